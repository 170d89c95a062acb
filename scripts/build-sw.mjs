#!/usr/bin/env node
// Makes a web export an installable web app that starts without network: writes the web app
// manifest and its icons, links them from index.html, and generates the service worker (sw.js)
// that precaches everything the export holds. Run after every `expo export --platform web`:
//
//   node scripts/build-sw.mjs dist            (npm run export:web does both)
//
// Running it again on the same export is safe: it replaces what it wrote before.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const root = resolve(import.meta.dirname, '..');
const dir = resolve(process.argv[2] ?? 'dist');
const indexFile = join(dir, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`build-sw: no index.html in ${dir}: run "expo export --platform web" first`);
  process.exit(1);
}

const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const web = expo.web ?? {};

// The icons, drawn by scripts/draw-icons.py like the app icon.
mkdirSync(join(dir, 'icons'), { recursive: true });
for (const size of [192, 512])
  copyFileSync(join(root, 'assets', 'images', `web-icon-${size}.png`), join(dir, 'icons', `icon-${size}.png`));
// A pushed notice's small badge: a white silhouette (phones use only its alpha).
copyFileSync(join(root, 'assets', 'images', 'web-badge-96.png'), join(dir, 'icons', 'badge-96.png'));

const manifest = {
  id: '/',
  name: web.name ?? expo.name,
  short_name: web.shortName ?? expo.name,
  description: web.description,
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  theme_color: web.themeColor,
  background_color: web.backgroundColor ?? web.themeColor,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // The flag sits inside the middle circle, so a phone may cut the icon to its own shape.
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

// Before the app draws, the page already takes the colours of the scheme it will show: the
// system's, or the choice kept on the device ("@ravlin/appearance", AppearanceStore); the app
// keeps them in line from then on (src/shell/documentScheme.web.ts).
const dark = expo.extra?.darkScheme ?? {};
const light = { themeColor: web.themeColor, backgroundColor: web.backgroundColor ?? '#ffffff' };
const schemeHead = [
  '<meta name="color-scheme" content="light dark" />',
  `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${light.themeColor}" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark.themeColor}" />`,
  `<style>html,body{background-color:${light.backgroundColor}}@media (prefers-color-scheme: dark){html,body{background-color:${dark.backgroundColor}}}` +
    `html[data-scheme=light],html[data-scheme=light] body{background-color:${light.backgroundColor};color-scheme:light}` +
    `html[data-scheme=dark],html[data-scheme=dark] body{background-color:${dark.backgroundColor};color-scheme:dark}</style>`,
  `<script>try{var s=JSON.parse(localStorage.getItem('@ravlin/appearance')||'null'),c=s&&s.state&&s.state.appearance;` +
    `if(c==='light'||c==='dark'){document.documentElement.dataset.scheme=c;` +
    `document.querySelectorAll('meta[name=theme-color]').forEach(function(m){m.removeAttribute('media');` +
    `m.content=c==='dark'?${JSON.stringify(dark.themeColor)}:${JSON.stringify(light.themeColor)}})}}catch(e){}</script>`,
].join('');

// index.html names the manifest once (a second run finds its own lines and leaves them).
const MARK = '<!-- web app -->';
let html = readFileSync(indexFile, 'utf8');
if (!html.includes(MARK)) {
  // The scheme's theme colours replace the one the export wrote.
  html = html.replace(/<meta name="theme-color"[^>]*>/g, '');
  html = html.replace(
    '</head>',
    `${MARK}<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="/icons/icon-192.png" />${schemeHead}</head>`,
  );
  writeFileSync(indexFile, html);
}

// The worker's notice handlers, named by their content: a change makes a new sw.js, so browsers update.
const noticesSource = readFileSync(join(root, 'web', 'sw-notices.js'));
const noticesFile = `sw-notices.${createHash('sha256').update(noticesSource).digest('hex').slice(0, 12)}.js`;
for (const old of readdirSync(dir).filter((f) => /^sw-notices\..*\.js$/.test(f))) rmSync(join(dir, old));
writeFileSync(join(dir, noticesFile), noticesSource);

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  // Everything the start and the deferred chunk load: scripts, fonts, pictures, the page itself.
  globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
  globIgnores: ['sw.js', 'sw-notices.*.js', '**/*.map'],
  swDest: join(dir, 'sw.js'),
  importScripts: [`/${noticesFile}`],
  // The deferred chunk is over the default limit of 2 MB in a development-size build.
  maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
  // Files named by their content need no revision of their own.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  // Screen URLs (/results/…, /competition/…) are the app's own page, also without network.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/_expo\//, /^\/assets\//, /^\/icons\//],
  // A new version waits until the page's "Reload" asks it to take over (SKIP_WAITING), so a running
  // page never mixes old and new chunks. The first one controls the page at once.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // No runtime caching: answers of the Results and notice services always go to the network
  // (the app keeps its own, bounded and versioned).
  runtimeCaching: undefined,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(`build-sw: ${warning}`);
console.log(
  `build-sw: sw.js precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB; manifest.webmanifest written`,
);
