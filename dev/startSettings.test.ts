import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { firstSettings, parseEnvFile, resolveStartSettings } from './startSettings.mjs';

let dir: string;
let localFile: string;
let envFile: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'start-settings-'));
  localFile = path.join(dir, '.local', 'settings.env');
  envFile = path.join(dir, '.env');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const resolve = (processEnv: Record<string, string | undefined> = {}) =>
  resolveStartSettings({ localFile, envFile, processEnv });

describe('npm start settings', () => {
  it('on a fresh clone writes its own file, runs everything locally and offline', () => {
    const first = resolve();

    expect(first).toMatchObject({
      isFirstStart: true,
      ports: { web: 8081, worker: 8787, auth: 54321 },
      usesHostedAuth: false,
      modelProvider: 'offline',
      hasTranscription: false,
    });
    expect(readFileSync(localFile, 'utf8')).toBe(firstSettings(first.ports));
    expect(resolve().isFirstStart).toBe(false);
  });

  it('on a first start with other ports in .env and the environment writes the ports it used', () => {
    writeFileSync(envFile, 'WORKER_PORT=9101\n');

    const first = resolve({ WEB_PORT: '9100' });

    expect(first.ports).toEqual({ web: 9100, worker: 9101, auth: 54321 });
    expect(parseEnvFile(readFileSync(localFile, 'utf8'))).toEqual({
      WEB_PORT: '9100',
      WORKER_PORT: '9101',
      AUTH_PORT: '54321',
    });
    // The next start, without them, keeps to the same ports.
    rmSync(envFile);
    expect(resolve().ports).toEqual(first.ports);
  });

  it('keeps an edited local file and never writes the user .env', () => {
    resolve();
    writeFileSync(localFile, 'WEB_PORT=9000\nWORKER_PORT=9001\nAUTH_PORT=9002\n');
    const userEnv = '# mine\nFEEDBACK_ADDRESS=me@example.com\n';
    writeFileSync(envFile, userEnv);

    const result = resolve();

    expect(result.ports).toEqual({ web: 9000, worker: 9001, auth: 9002 });
    expect(readFileSync(localFile, 'utf8')).toMatch(/WEB_PORT=9000/);
    expect(readFileSync(envFile, 'utf8')).toBe(userEnv);
  });

  it.each([
    [
      'a hosted auth project in .env',
      'SUPABASE_URL=https://abc.supabase.co\nSUPABASE_ANON_KEY=anon\n',
      {},
      { usesHostedAuth: true, modelProvider: 'offline' },
    ],
    [
      'only half a hosted project',
      'SUPABASE_URL=https://abc.supabase.co\nSUPABASE_ANON_KEY=\n',
      {},
      { usesHostedAuth: false },
    ],
    ['a model key', 'ANTHROPIC_API_KEY=sk-ant-x\n', {}, { modelProvider: 'anthropic' }],
    ['a speech key', 'OPENAI_API_KEY=sk-x\n', {}, { hasTranscription: true }],
    [
      'an explicit provider over a model key',
      'ANTHROPIC_API_KEY=sk-ant-x\nMODEL_PROVIDER=offline\n',
      {},
      { modelProvider: 'offline' },
    ],
    [
      'the environment over .env, but not when empty',
      'WEB_PORT=7000\nANTHROPIC_API_KEY=sk-ant-x\n',
      { WEB_PORT: '7100', ANTHROPIC_API_KEY: '' },
      { ports: { web: 7100, worker: 8787, auth: 54321 }, modelProvider: 'anthropic' },
    ],
  ])('with %s', (_label, envContent, processEnv, expected) => {
    writeFileSync(envFile, envContent);

    expect(resolve(processEnv)).toMatchObject(expected);
  });

  it('refuses a port that is not one', () => {
    expect(() => resolve({ AUTH_PORT: '80a' })).toThrow(
      'AUTH_PORT must be a port number, got "80a"',
    );
    expect(existsSync(localFile)).toBe(false);
  });
});

describe('parseEnvFile', () => {
  it.each([
    ['KEY=value', 'value'],
    ['KEY = spaced out ', 'spaced out'],
    ['KEY="quoted # not a comment"', 'quoted # not a comment'],
    ["KEY='single'", 'single'],
    ['KEY=value # a comment', 'value'],
    ['export KEY=exported', 'exported'],
    ['KEY=', ''],
  ])('reads %j', (line, value) => {
    expect(parseEnvFile(`# header\n\n${line}\r\n`)).toEqual({ KEY: value });
  });
});
