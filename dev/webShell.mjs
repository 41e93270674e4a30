// What turns the web export into an installable app that opens offline: a web app manifest, its
// link in the page, and a service worker (Workbox) that precaches every file of the export, images
// included. Runs after every `expo export --platform web`: `node dev/webShell.mjs <folder>`.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The splash's and the header's colour (ui/theme.ts `bgPrimary`), so the installed app opens dark.
const BACKGROUND = '#0f1923';

export const MANIFEST = {
  name: 'Fieldwren',
  short_name: 'Fieldwren',
  description: 'Field notes to carrier-ready claim narratives.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: BACKGROUND,
  background_color: BACKGROUND,
  icons: [{ src: '/icon.png', sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
};

const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${BACKGROUND}" />`,
].join('');

/** Adds the manifest's link to the page once, however often the step runs on one export. */
export function withManifestLink(html) {
  if (html.includes('rel="manifest"')) return html;
  return html.replace('</head>', `${HEAD_TAGS}</head>`);
}

export async function finishWebExport(folder) {
  const out = resolve(folder);
  copyFileSync(join(root, 'assets', 'icon.png'), join(out, 'icon.png'));
  writeFileSync(join(out, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  const page = join(out, 'index.html');
  writeFileSync(page, withManifestLink(readFileSync(page, 'utf8')));

  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,woff,woff2}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: join(out, 'sw.js'),
    // Any address of the app opens the one page; the app reads the rest of the address itself.
    navigateFallback: '/index.html',
    // The phone bundle's fonts and the app's chunks run past Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // One file, no runtime fetched from anywhere: the worker must start with no network.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new version waits for the app's next start rather than swapping files under an open page.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`[webShell] ${warning}`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? 'dist';
  const { count, size } = await finishWebExport(folder);
  console.log(
    `[webShell] ${folder}: service worker precaches ${count} files (${Math.round(size / 1024)} kB)`,
  );
}
