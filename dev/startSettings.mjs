// How `npm start` decides what to run: its own first-start file under .local/, then the user's
// .env, then the environment, each winning over the one before. It writes only its own file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const DEFAULT_PORTS = { WEB_PORT: '8081', WORKER_PORT: '8787', AUTH_PORT: '54321' };

/** The first-start file, holding the ports that start used. */
export function firstSettings({ web, worker, auth }) {
  return `# Made by \`npm start\` on its first run and never overwritten: edit freely.
# Values in .env or in the environment win over these.
WEB_PORT=${web}
WORKER_PORT=${worker}
AUTH_PORT=${auth}
`;
}

/** KEY=VALUE lines; blanks and # comments skipped, one pair of surrounding quotes removed. */
export function parseEnvFile(content) {
  const values = {};
  for (const line of content.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

const readEnv = (file) => (existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {});
const isSet = (value) => typeof value === 'string' && value.trim() !== '';

function portOf(settings, name) {
  const port = Number(settings[name]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${settings[name] ?? ''}"`);
  }
  return port;
}

/**
 * Reads (and on first start writes) `localFile`, then `envFile`, then `processEnv`; an empty
 * value never hides a set one below it.
 */
export function resolveStartSettings({ localFile, envFile, processEnv }) {
  const isFirstStart = !existsSync(localFile);
  const settings = isFirstStart ? { ...DEFAULT_PORTS } : readEnv(localFile);
  for (const layer of [readEnv(envFile), processEnv]) {
    for (const [key, value] of Object.entries(layer)) if (isSet(value)) settings[key] = value;
  }
  const ports = {
    web: portOf(settings, 'WEB_PORT'),
    worker: portOf(settings, 'WORKER_PORT'),
    auth: portOf(settings, 'AUTH_PORT'),
  };
  // Written once the ports are known to be ports, so a bad value leaves no file behind.
  if (isFirstStart) {
    mkdirSync(dirname(localFile), { recursive: true });
    writeFileSync(localFile, firstSettings(ports));
  }
  return {
    settings,
    ports,
    isFirstStart,
    // Both values of a hosted project, or the local stand-in.
    usesHostedAuth: isSet(settings.SUPABASE_URL) && isSet(settings.SUPABASE_ANON_KEY),
    modelProvider: isSet(settings.MODEL_PROVIDER)
      ? settings.MODEL_PROVIDER
      : isSet(settings.ANTHROPIC_API_KEY)
        ? 'anthropic'
        : 'offline',
    hasTranscription: isSet(settings.OPENAI_API_KEY),
  };
}
