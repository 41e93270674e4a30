#!/usr/bin/env node
// `npm run bench:bundle`: the phone bundles. Exports Android and iOS (Hermes bytecode, as
// `expo export` ships them) for our app, the blank SDK 56 app and the floor app, all from our
// node_modules, and prints the bytecode bytes side by side with their ratios.
// A benchmark, not a test: it prints figures and passes whatever they are.
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BLANK_FILES, FLOOR_FILES, writeProject } from './benchApps.mjs';
import { root, runToEnd } from './localStack.mjs';

const PLATFORMS = ['android', 'ios'];
const benchDir = join(root, '.local', 'bench');

// Settings that look real; the bundle does not depend on their values.
const APP_ENV = {
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_ANON_KEY: 'bench-anon-key',
  DEFAULT_API_BASE: 'http://127.0.0.1:9',
  API_BASE_URL: '',
};

async function exportNative({ projectDir, outputDir, env, tmpDir }) {
  rmSync(outputDir, { recursive: true, force: true });
  rmSync(tmpDir, { recursive: true, force: true });
  const { mkdirSync } = await import('node:fs');
  mkdirSync(tmpDir, { recursive: true });
  const args = ['export', '--output-dir', outputDir, '--clear'];
  for (const platform of PLATFORMS) args.push('--platform', platform);
  await runToEnd(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: projectDir,
    env: {
      ...process.env,
      ...env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_DOTENV: '1',
      CI: '1',
      TMPDIR: tmpDir,
    },
  });
}

/** Bytes of the Hermes bytecode files `expo export` wrote for one platform. */
function bytecodeBytes(outputDir, platform) {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no bytecode in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const bytes = (value) => `${value.toLocaleString('en-US')} B`;

async function main() {
  const builds = [
    { name: 'Fieldwren', key: 'app', dir: root, env: APP_ENV },
    { name: 'floor app', key: 'floor', dir: join(benchDir, 'floor-app'), env: {} },
    { name: 'blank SDK 56 app', key: 'blank', dir: join(benchDir, 'blank-app'), env: {} },
  ];
  writeProject(builds[1].dir, FLOOR_FILES);
  writeProject(builds[2].dir, BLANK_FILES);

  for (const build of builds) {
    console.log(`[bench] exporting ${build.name} for ${PLATFORMS.join(' and ')}`);
    build.outputDir = join(benchDir, `${build.key}-native`);
    await exportNative({
      projectDir: build.dir,
      outputDir: build.outputDir,
      env: build.env,
      tmpDir: join(benchDir, `tmp-native-${build.key}`),
    });
    build.bytes = Object.fromEntries(
      PLATFORMS.map((platform) => [platform, bytecodeBytes(build.outputDir, platform)]),
    );
  }

  const [app, floor, blank] = builds;
  console.log('');
  console.log('| build | ' + PLATFORMS.map((p) => `${p} bytecode`).join(' | ') + ' |');
  console.log('|---|' + PLATFORMS.map(() => '---|').join(''));
  for (const build of builds) {
    console.log(`| ${build.name} | ${PLATFORMS.map((p) => bytes(build.bytes[p])).join(' | ')} |`);
  }
  console.log(
    `| ours / blank | ${PLATFORMS.map((p) => ratio(app.bytes[p], blank.bytes[p])).join(' | ')} |`,
  );
  console.log(
    `| ours / floor | ${PLATFORMS.map((p) => ratio(app.bytes[p], floor.bytes[p])).join(' | ')} |`,
  );
  console.log(
    `| floor / blank | ${PLATFORMS.map((p) => ratio(floor.bytes[p], blank.bytes[p])).join(' | ')} |`,
  );
  const resultFile = join(benchDir, 'bundle-results.json');
  writeFileSync(
    resultFile,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        bytecode: Object.fromEntries(builds.map((build) => [build.key, build.bytes])),
      },
      null,
      2,
    ),
  );
  console.log(`[bench] figures also in ${resultFile}`);
}

main().catch((error) => {
  console.error('[bench] failed:', error.message);
  process.exit(1);
});
