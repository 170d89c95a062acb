import { chromium } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { serveStatic } from '../e2e/support.mjs';
const dir = process.argv[2];
const server = await serveStatic(dir, 4524);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
const jsDir = `${dir}/_expo/static/js/web`;
const maps = {};
for (const f of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) maps[f] = new SourceMapConsumer(JSON.parse(readFileSync(`${jsDir}/${f}.map`, 'utf8')));
const total = new Map();
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
  await page.addInitScript(() => { const obs = new MutationObserver(() => { if ([...document.querySelectorAll('[data-testid^="competition-"]')].some((e) => e.textContent?.trim())) { obs.disconnect(); window.__first = performance.now(); } }); obs.observe(document, { childList: true, subtree: true }); });
  await page.goto('http://127.0.0.1:4524/');
  await page.waitForFunction(() => window.__first);
  const { profile } = await cdp.send('Profiler.stop');
  const dt = new Map();
  profile.samples.forEach((id, k) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0)));
  for (const node of profile.nodes) {
    const us = dt.get(node.id) ?? 0; if (!us) continue;
    const cf = node.callFrame; let key = cf.functionName || '(anon)';
    const file = cf.url.split('/').pop();
    if (maps[file] && cf.lineNumber >= 0) {
      const pos = maps[file].originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
      const src = pos.source ?? '?';
      const at = src.lastIndexOf('node_modules/');
      key = at >= 0 ? src.slice(at + 13).split('/').slice(0, src.slice(at + 13).startsWith('@') ? 2 : 1).join('/') : src.split('/').slice(0, 3).join('/');
    } else key = `[${cf.url ? 'other' : key}]`;
    total.set(key, (total.get(key) ?? 0) + us / 1000);
  }
  await context.close();
}
for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / 3).toFixed(1).padStart(8), k);
await browser.close(); server.close();
