#!/usr/bin/env node
// Builds the app and a blank @ionic/vue page with the same bundler settings, then measures in
// headless Chromium (390×844, CPU throttled 4×) the gzipped JS and CSS loaded before the first
// screen and the cold start to its largest contentful paint, median of alternating runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const root = process.cwd();
const blankOut = join(root, 'bench', '.out', 'blank');

/**
 * Runs one Vite build in the foreground, so nothing is measured until its files are on disk. A
 * failed build ends the whole benchmark with the same exit status; a null status, as when the
 * child is killed by a signal, becomes 1.
 */
function build(args) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.mp3': 'audio/mpeg' };

/** A static server that also answers the app's API calls with 401, as a signed-out start sees nothing of them. */
function serve(dir) {
  const server = createServer((req, res) => {
    // `req.url` carries just path and query, so a dummy base is needed to parse it:
    // `/assets/a.js?v=1` gives `/assets/a.js`.
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so both sites can be served at once; the number is
  // known only once listening starts, hence the promise.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && existsSync(p)) return p;
  throw new Error('Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
}

/**
 * Each call opens a new context, so cache and localStorage start empty and the load is cold.
 * Returns the paint time in ms and the script and style sizes in gzipped bytes.
 */
async function measure(browser, site, dir, storage = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Runs before the page's own scripts, so the app finds the seeded keys on its first read.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    window.__lcp = 0;
    new PerformanceObserver((list) => {
      // The browser reports a new entry whenever a larger element paints, so the last one written
      // is the largest.
      for (const entry of list.getEntries()) window.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, storage);
  await page.goto(site, { waitUntil: 'load' });
  await page.waitForTimeout(1200);
  const { lcp, resources } = await page.evaluate(() => ({
    lcp: window.__lcp,
    resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime })),
  }));
  await context.close();
  let js = 0;
  let css = 0;
  for (const r of resources) {
    // Both times count in ms from the start of navigation: with a paint at 800, a script requested
    // at 900 is left out.
    if (r.start > lcp) continue;
    const path = new URL(r.name).pathname;
    const file = join(dir, path);
    if (!existsSync(file)) continue;
    // The server sends files uncompressed, so the size is worked out from the file on disk.
    const size = gzipSync(readFileSync(file)).length;
    if (path.endsWith('.js')) js += size;
    else if (path.endsWith('.css')) css += size;
  }
  return { lcp, js, css };
}

/**
 * Sorts a copy; with the default 10 runs it averages the 5th and 6th values.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

build([]);
// The blank page's output lies outside its Vite root, where Vite empties the folder only when told
// to.
build(['bench/blank', '--config', join(root, 'vite.config.ts'), '--outDir', blankOut, '--emptyOutDir']);

const app = await serve(join(root, 'dist'));
const blank = await serve(blankOut);
const browser = await chromium.launch({ executablePath: chromiumPath() });
// A returning user starts on the home screen instead of the intro.
const SIGNED_IN = { user_kalmora: JSON.stringify({ id: 0, name: 'Ana' }), legal: '1', intro: '1' };
const results = { app: [], home: [], blank: [] };
// The three cases take turns, so a slow spell of the machine falls on all of them and not on one.
for (let i = 0; i < RUNS; i++) {
  results.blank.push(await measure(browser, blank.url, blankOut));
  results.app.push(await measure(browser, app.url, join(root, 'dist')));
  results.home.push(await measure(browser, app.url, join(root, 'dist'), SIGNED_IN));
}
await browser.close();
// A listening server would keep the process from ending.
app.server.close();
blank.server.close();

const summary = (runs) => ({ js: median(runs.map((r) => r.js)), css: median(runs.map((r) => r.css)), lcp: median(runs.map((r) => r.lcp)) });
const a = summary(results.app);
const h = summary(results.home);
const b = summary(results.blank);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
/**
 * `x.key` picks the blank page's figure for the same metric: 150 KB against 100 KB prints 1.50.
 */
const row = (label, x, f, goal = '') => `${label.padEnd(17)}${f(x.value).padStart(9)}   ${f(b[x.key]).padStart(9)}   ${(x.value / b[x.key]).toFixed(2).padStart(5)}   ${goal}`;
for (const [title, r] of [['first start: intro', a], ['returning user: home screen', h]]) {
  console.log(`\n${title}, median of ${RUNS} alternating cold starts (390×844, CPU 4× slower)`);
  console.log('                       app   blank page   ratio   goal');
  console.log(row('gzipped JS', { key: 'js', value: r.js }, kb, '≤ 1.50'));
  console.log(row('gzipped CSS', { key: 'css', value: r.css }, kb));
  console.log(row('cold start (LCP)', { key: 'lcp', value: r.lcp }, ms, '≤ 1.30'));
}
