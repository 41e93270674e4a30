import type { MessagesRequest } from './types';

/** Longest `system` or message `content` we relay, in UTF-16 code units. */
const MAX_TEXT_LENGTH = 100_000;

type Rules = { model: string; maxTokens: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request to relay, rebuilt from the checked fields only (so nothing like `stream` or
 * `tools` rides along), or the text saying what is wrong.
 */
export function parseRelayRequest(body: unknown, rules: Rules): MessagesRequest | string {
  if (!isObject(body)) return 'The request body must be a JSON object.';
  const { model, max_tokens: maxTokens, system, messages, temperature } = body;
  if (model !== rules.model) return `model must be "${rules.model}".`;
  if (
    typeof maxTokens !== 'number' ||
    !Number.isInteger(maxTokens) ||
    maxTokens < 1 ||
    maxTokens > rules.maxTokens
  ) {
    return `max_tokens must be an integer from 1 to ${rules.maxTokens}.`;
  }
  if (typeof system !== 'string') return 'system must be a text.';
  if (system.length > MAX_TEXT_LENGTH) {
    return `system must be at most ${MAX_TEXT_LENGTH} characters.`;
  }
  if (!Array.isArray(messages) || messages.length !== 1) {
    return 'messages must hold exactly one message.';
  }
  const [message] = messages as unknown[];
  if (!isObject(message) || message.role !== 'user') {
    return 'The message must have role "user".';
  }
  const { content } = message;
  if (typeof content !== 'string' || content.trim() === '') {
    return 'The message content must be a non-empty text.';
  }
  if (content.length > MAX_TEXT_LENGTH) {
    return `The message content must be at most ${MAX_TEXT_LENGTH} characters.`;
  }
  // Optional, so an app from before it was sent still gets through; present, it must be sane.
  if (
    temperature !== undefined &&
    (typeof temperature !== 'number' ||
      !Number.isFinite(temperature) ||
      temperature < 0 ||
      temperature > 1)
  ) {
    return 'temperature must be a number from 0 to 1.';
  }
  const request: MessagesRequest = {
    model,
    max_tokens: maxTokens,
    system,
    messages: [{ role: 'user', content }],
  };
  if (temperature !== undefined) request.temperature = temperature;
  return request;
}
