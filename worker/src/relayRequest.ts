import { ByteSpan } from './jsonBytes';
import type { ContentBlock, MessagesRequest, PhotoType } from './types';

/** Longest `system` or message text we relay (all its text blocks together), in UTF-16 code units. */
const MAX_TEXT_LENGTH = 100_000;
export const MAX_PHOTOS = 20;
/** Decoded bytes of one photo. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const PHOTO_TYPES: readonly PhotoType[] = ['image/jpeg', 'image/png', 'image/webp'];
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

type Rules = { model: string; maxTokens: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof ByteSpan)
  );
}

/** A long base64-looking text came in as bytes; where a text is wanted it is one. */
const asText = (value: unknown): unknown => (value instanceof ByteSpan ? value.text() : value);

/**
 * The request to relay, rebuilt from the checked fields only (so nothing like `stream` or
 * `tools` rides along), or the text saying what is wrong.
 */
export function parseRelayRequest(body: unknown, rules: Rules): MessagesRequest | string {
  if (!isObject(body)) return 'The request body must be a JSON object.';
  const { model, max_tokens: maxTokens, messages, temperature } = body;
  const system = asText(body.system);
  if (model !== rules.model) return `model must be "${rules.model}".`;
  if (
    typeof maxTokens !== 'number' ||
    !Number.isInteger(maxTokens) ||
    maxTokens < 1 ||
    maxTokens > rules.maxTokens
  ) {
    return `max_tokens must be an integer from 1 to ${rules.maxTokens}.`;
  }
  if (Array.isArray(system) && system.some((block) => isObject(block) && block.type === 'image')) {
    return 'The system prompt cannot hold images.';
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
  let content: string | ContentBlock[];
  if (Array.isArray(message.content)) {
    const blocks = parseBlocks(message.content);
    if (!Array.isArray(blocks)) return blocks.refused;
    content = blocks;
  } else {
    const text = asText(message.content);
    if (typeof text !== 'string' || text.trim() === '') {
      return 'The message content must be a non-empty text.';
    }
    if (text.length > MAX_TEXT_LENGTH) {
      return `The message content must be at most ${MAX_TEXT_LENGTH} characters.`;
    }
    content = text;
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

/** How many bytes a base64 text stands for (its characters checked before). */
function decodedBytes(length: number, tail: string): number {
  const padding = tail.endsWith('==') ? 2 : tail.endsWith('=') ? 1 : 0;
  return (length / 4) * 3 - padding;
}

/** Base64 as sent: whole groups of four, with "=" only as the last one or two characters. */
function isBase64Span(span: ByteSpan): boolean {
  if (span.length % 4 !== 0 || span.pads > 2) return false;
  return span.pads === 0 || span.firstPad === span.length - span.pads;
}

function parsePhoto(block: Record<string, unknown>): ContentBlock | string {
  const { source } = block;
  if (!isObject(source) || source.type !== 'base64') {
    return 'A photo must come as base64 data.';
  }
  const { media_type: mediaType, data } = source;
  if (!PHOTO_TYPES.includes(mediaType as PhotoType)) {
    return 'A photo must be a JPEG, PNG or WebP image.';
  }
  let size: number;
  if (data instanceof ByteSpan) {
    if (!isBase64Span(data)) return 'A photo must come as base64 data.';
    size = (data.length / 4) * 3 - data.pads;
  } else if (typeof data === 'string' && data !== '' && BASE64.test(data)) {
    size = decodedBytes(data.length, data.slice(-2));
  } else {
    return 'A photo must come as base64 data.';
  }
  if (size > MAX_PHOTO_BYTES) return 'Each photo must be at most 5 MB.';
  return {
    type: 'image',
    source: { type: 'base64', media_type: mediaType as PhotoType, data },
  };
}

/** A content list rebuilt from its checked blocks, or what is wrong with it. */
function parseBlocks(blocks: unknown[]): ContentBlock[] | { refused: string } {
  if (blocks.length === 0) return { refused: 'The message content must not be empty.' };
  const parsed: ContentBlock[] = [];
  let textLength = 0;
  let photos = 0;
  for (const block of blocks) {
    if (!isObject(block)) return { refused: 'Each content block must be a text or a photo.' };
    if (block.type === 'text') {
      const value = asText(block.text);
      if (typeof value !== 'string' || value.trim() === '') {
        return { refused: 'A text block must hold a non-empty text.' };
      }
      textLength += value.length;
      parsed.push({ type: 'text', text: value });
    } else if (block.type === 'image') {
      photos += 1;
      if (photos > MAX_PHOTOS) {
        return { refused: `The message may hold at most ${MAX_PHOTOS} photos.` };
      }
      const photo = parsePhoto(block);
      if (typeof photo === 'string') return { refused: photo };
      parsed.push(photo);
    } else {
      return { refused: 'Each content block must be a text or a photo.' };
    }
  }
  if (textLength > MAX_TEXT_LENGTH) {
    return { refused: `The message text must be at most ${MAX_TEXT_LENGTH} characters.` };
  }
  return parsed;
}

/** Whether a body, checked or not, sends photos: one without any keeps the smaller body limit. */
export function hasPhotos(body: unknown): boolean {
  if (!isObject(body) || !Array.isArray(body.messages)) return false;
  return body.messages.some(
    (message: unknown) =>
      isObject(message) &&
      Array.isArray(message.content) &&
      message.content.some((block: unknown) => isObject(block) && block.type === 'image'),
  );
}
