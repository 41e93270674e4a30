#!/usr/bin/env node
// `npm run bench:bundle`: the phone bundles. Exports Android and iOS (Hermes bytecode, as
// `expo export` ships them) for our app, the blank SDK 56 app and the floor app, all from our
// node_modules, and prints the bytecode bytes side by side with their ratios.
// `--by-package` also exports our Android bundle as plain minified JavaScript with its source map
// and prints which packages its bytes come from (bytecode follows the code's size closely).
// A benchmark, not a test: it prints figures and passes whatever they are.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BLANK_FILES, FLOOR_FILES, writeProject } from './benchApps.mjs';
import { root, runToEnd } from './localStack.mjs';

/**
 * Each name serves twice: as the `--platform` argument of the export and as the folder under
 * `_expo/static/js` that bytecodeBytes reads.
 */
const PLATFORMS = ['android', 'ios'];
const benchDir = join(root, '.local', 'bench');

// Settings that look real; the bundle does not depend on their values.
const APP_ENV = {
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_ANON_KEY: 'bench-anon-key',
  DEFAULT_API_BASE: 'http://127.0.0.1:9',
  API_BASE_URL: '',
};

/**
 * Runs one `expo export` to its end. Both folders are deleted first, so a caller must pass ones it
 * can lose and that no other export still needs.
 */
async function exportNative({
  projectDir,
  outputDir,
  env,
  tmpDir,
  platforms = PLATFORMS,
  extra = [],
}) {
  // bytecodeBytes sums every .hbc file it finds, so bundles left from an earlier run would inflate
  // the figure.
  rmSync(outputDir, { recursive: true, force: true });
  rmSync(tmpDir, { recursive: true, force: true });
  const { mkdirSync } = await import('node:fs');
  mkdirSync(tmpDir, { recursive: true });
  const args = ['export', '--output-dir', outputDir, '--clear', ...extra];
  for (const platform of platforms) args.push('--platform', platform);
  // The expo command comes from our node_modules for every build; only `cwd` selects the project.
  // In `env` later entries win: a build's own settings override the shell's, and the fixed flags
  // override both.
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
  // A zero here would pass silently into the ratios as 0.00x or Infinity, so a missing bundle
  // stops the run.
  if (files.length === 0) throw new Error(`no bytecode in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (VLQ, as the format writes them). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const character of text) {
    const digit = BASE64.indexOf(character);
    // Each character carries five bits of the number, lowest group first, and 32 marks that more
    // follow. For "gB", g is 32 and adds 0, then B is 1 and adds 1 << 5, giving 32, which the sign
    // step below turns into 16.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit is the sign and the rest the size: 2 gives 1, 3 gives -1.
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return '(our code)';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Minified bytes per package, read from the bundle's source map. */
function bytesByPackage(code, map) {
  const lines = code.split('\n');
  const totals = new Map();
  // Source indexes are stored as differences that run on across lines, so this stays outside the
  // loop, while the column starts again at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    // Splitting an empty line would give one segment without fields, and the column would become
    // NaN.
    const segments = line === '' ? [] : line.split(',').map(decodeSegment);
    // Turns differences into absolute positions, so the segments must be taken in order. A segment
    // with one field has no source but is kept, because it marks where the one before it ends.
    const starts = segments.map((fields) => {
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      return { column, source: fields.length > 1 ? source : null };
    });
    const length = lines[lineIndex]?.length ?? 0;
    starts.forEach((start, index) => {
      if (start.source === null) return;
      // A segment reaches to the next start, or to the line's end if it is the last: starts at 0
      // and 10 in a line of 25 give 10 and 15.
      const end = starts[index + 1]?.column ?? length;
      const name = packageOf(map.sources[start.source] ?? '');
      totals.set(name, (totals.get(name) ?? 0) + (end - start.column));
    });
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

async function printByPackage() {
  const outputDir = join(benchDir, 'app-native-js');
  console.log('[bench] exporting Fieldwren for android as plain JavaScript with its source map');
  await exportNative({
    projectDir: root,
    outputDir,
    env: APP_ENV,
    tmpDir: join(benchDir, 'tmp-native-js'),
    platforms: ['android'],
    extra: ['--no-bytecode', '--source-maps'],
  });
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  const code = readFileSync(join(dir, bundle), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
  const rows = bytesByPackage(code, map);
  // The shares are of what the map assigns to a source, not of the file's size; text without a
  // source is left out.
  const total = rows.reduce((sum, [, size]) => sum + size, 0);
  console.log('');
  console.log(`| package | minified bytes | share of ${bytes(total)} |`);
  console.log('|---|---|---|');
  for (const [name, size] of rows.slice(0, 20)) {
    console.log(`| ${name} | ${bytes(size)} | ${((100 * size) / total).toFixed(1)}% |`);
  }
}

const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const bytes = (value) => `${value.toLocaleString('en-US')} B`;

async function main() {
  // The order matters: writeProject below picks the floor and blank apps by index, and the results
  // are later unpacked by position.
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
  // Runs after the results file is written, so a failure here does not lose the bytecode figures.
  if (process.argv.includes('--by-package')) await printByPackage();
}

// Started at the end of the module because `ratio` and `bytes` are constants that must be set
// before main uses them.
main().catch((error) => {
  console.error('[bench] failed:', error.message);
  process.exit(1);
});
