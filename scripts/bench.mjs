// npm run bench — how fast the app is on a phone, beside the floor page.
//
// The floor page (../shared/perf-floor, or BENCH_FLOOR) is a bare Vite + Vue 3 +
// Vant 4 phone page: the least a page of this stack costs. The bench builds it
// from a scratch copy, precompresses it like the app's build, and serves both
// builds through the local service (same static serving, same compression).
// Then, in the same run:
//
// - Lighthouse 12.2.3, mobile defaults (simulated slow 4G, CPU x4), BENCH_RUNS
//   runs each (median), on the floor page, the home tab and a product page
//   opened cold from a link, as a returning user (consent given, notice seen);
// - a cold start in Chromium at CPU x4 (fresh cache, the same returning user),
//   BENCH_RUNS runs each: the time until the first meaningful text is visible
//   ("首页" of the tab bar; the product's title on a product page), and every
//   JS and CSS byte the browser asked for before that moment (as fetched,
//   compressed), from the page's own resource timing. One round before them
//   is not counted (a freshly started browser is slower for every page alike).
//
// Prints each figure beside the floor's with the ratio and the goal; exits 1
// when a goal is missed. A benchmark, not a test: CI does not run it.
//
// Settings (env): BENCH_PORT (8270; the floor is served on the next port),
// CHROMIUM_PATH, BENCH_RUNS (5), BENCH_FLOOR, BENCH_KEEP=1 keeps .tmp/bench,
// BENCH_LIGHTHOUSE=0 measures only the cold starts and their bytes (quick).
import { spawn, spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { root, run } from './lib.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8270);
const FLOOR_PORT = PORT + 1;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const BASE = `http://127.0.0.1:${PORT}`;
const FLOOR_BASE = `http://127.0.0.1:${FLOOR_PORT}`;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const work = path.join(root, '.tmp', 'bench');
const outDir = path.join(work, 'dist');
const floorSrc = process.env.BENCH_FLOOR ?? path.resolve(root, '..', 'shared', 'perf-floor');
const floorAlt = '/work/shared/perf-floor';
const floorDir = path.join(work, 'floor');
const profile = path.join(work, 'profile');
const reports = path.join(work, 'reports');
const CPU_SLOWDOWN = 4;
const WITH_LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';

/** Goals: each a ratio to the floor's figure (or an absolute score). */
const GOALS = {
  homeLcp: 1.1,
  productLcp: 1.15,
  homeJs: 1.5,
  homeJsCss: 1.0,
  productJsCss: 1.0,
  coldStart: 1.2,
  productColdStart: 1.5,
  score: 97,
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

function noSandbox() {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/**
 * Writes a .br and a .gz copy next to every text file of a build, with the
 * settings of the app's build (vite.config.ts, precompress()).
 */
function precompress(dir) {
  let n = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|mjs|css|html|svg|json|txt)$/.test(e.name)) {
        const buf = fs.readFileSync(p);
        const quality = buf.length > 1024 * 1024 ? 9 : 11;
        const br = zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length } });
        const gz = zlib.gzipSync(buf, { level: 9 });
        if (br.length < buf.length) {
          fs.writeFileSync(`${p}.br`, br);
          n++;
        }
        if (gz.length < buf.length) fs.writeFileSync(`${p}.gz`, gz);
      }
    }
  };
  walk(dir);
  return n;
}

function countBr(dir) {
  let n = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(d, e.name));
      else if (e.name.endsWith('.br')) n++;
    }
  };
  walk(dir);
  return n;
}

/** Builds the floor page from a scratch copy, as its README says, and precompresses it. */
function buildFloor() {
  const src = fs.existsSync(floorSrc) ? floorSrc : floorAlt;
  if (!fs.existsSync(path.join(src, 'index.html'))) throw new Error(`floor page not found at ${floorSrc}`);
  fs.rmSync(floorDir, { recursive: true, force: true });
  fs.cpSync(src, floorDir, { recursive: true });
  // The shared copy is read-only; the scratch copy must be writable for the build.
  const writable = (d) => {
    fs.chmodSync(d, 0o755);
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) writable(p);
      else fs.chmodSync(p, 0o644);
    }
  };
  writable(floorDir);
  // Its packages (vue, vant, vite, @vitejs/plugin-vue, jpeg-js) resolve from the app's node_modules above it.
  run('node gen-images.mjs', { cwd: floorDir, stdio: ['ignore', 'ignore', 'inherit'] });
  run('npx vite build . --logLevel warn', { cwd: floorDir });
  return precompress(path.join(floorDir, 'dist'));
}

async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`service did not answer at ${url}`);
}

async function json(url, init) {
  const res = await fetch(url, init);
  return res.json();
}

/** A product that is on sale in the demo data, with its title. */
async function firstProduct() {
  const body = { pageNo: 0, pageSize: 1, keywords: '', wheres: [] };
  const res = await json(`${BASE}/qox/product3/productSearch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const first = (res.rows ?? res.data ?? [])[0];
  if (first?.id === undefined) throw new Error('no product on sale in the demo data');
  return { id: String(first.id), name: String(first.name) };
}

/** What the returning user's browser holds: consent given, current notice seen (stored as JSON, like the app does). */
async function returningUser() {
  let display = '';
  try {
    const res = await json(`${BASE}/qox/account/bubble/6b1239a98f61453993caea8cd3735ced`);
    if (Number(res.code) === 200 && res.data) display = res.data.display ?? '';
  } catch {
    /* no notice */
  }
  return { privacyConsent: JSON.stringify(1), noticeFlag: JSON.stringify(display) };
}

/** The Lighthouse profile of the returning user (both origins, so the floor runs under the same profile). */
async function seedProfile(chromium, storage) {
  const { chromium: pw } = await import('@playwright/test');
  fs.rmSync(profile, { recursive: true, force: true });
  const ctx = await pw.launchPersistentContext(profile, { executablePath: chromium, headless: true, args: noSandbox() });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  // A same-origin address that is not the app, so nothing of the app is cached by the seeding.
  await page.goto(`${BASE}/front/api/health`);
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  await ctx.close();
}

function lighthouse(url, chromium, out) {
  const flags = ['--headless=new', ...noSandbox(), `--user-data-dir=${profile}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    `--chrome-path=${chromium}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
  ];
  const r = spawnSync('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromium } });
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url} (exit ${r.status})`);
  const lhr = JSON.parse(fs.readFileSync(out, 'utf8'));
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    warnings: lhr.runWarnings ?? [],
  };
}

/**
 * Runs in the page before any of its scripts: on every frame, looks for a
 * visible element whose text holds `text`; at the first such frame records
 * the time and every JS and CSS resource asked for until then.
 */
function firstTextProbe(text) {
  const started = performance.now();
  const find = () => {
    const body = document.body;
    if (!body || !body.textContent || !body.textContent.includes(text)) return null;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue || !n.nodeValue.includes(text)) continue;
      const el = n.parentElement;
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return el;
    }
    return null;
  };
  const tick = () => {
    if (find()) {
      const t = performance.now();
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t)
        .map((e) => ({ url: e.name.split('?')[0], bytes: e.encodedBodySize || e.transferSize || 0, done: e.responseEnd <= t }))
        .filter((e) => /\.(m?js|css)$/.test(e.url));
      const inline = [...document.querySelectorAll('script:not([src]), style')].reduce((s, e) => s + (e.textContent?.length ?? 0), 0);
      window.__firstText = { t, files, inline, started };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One cold start: a fresh browser context (empty cache), CPU x4, until `text` is visible. */
async function coldStart(browser, url, text, storage) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await ctx.addInitScript((s) => {
      try {
        for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      } catch {
        /* no storage on this page */
      }
    }, storage);
    await ctx.addInitScript(firstTextProbe, text);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstText, null, { timeout: 60_000, polling: 50 });
    const r = await page.evaluate(() => window.__firstText);
    const js = r.files.filter((f) => /\.m?js$/.test(f.url));
    const css = r.files.filter((f) => f.url.endsWith('.css'));
    const sum = (l) => l.reduce((s, f) => s + f.bytes, 0);
    return { t: r.t, js: sum(js), css: sum(css), jsFiles: js.length, cssFiles: css.length, inline: r.inline, files: r.files };
  } finally {
    await ctx.close();
  }
}

const medianBy = (runs, key) => [...runs].sort((a, b) => a[key] - b[key])[Math.floor(runs.length / 2)];
/** The median Lighthouse run: by score, then by LCP. */
const medianRun = (runs) => [...runs].sort((a, b) => a.score - b.score || b.lcp - a.lcp)[Math.floor(runs.length / 2)];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
const ms = (v) => `${Math.round(v)} ms`;

function startService(port, clientDir, dataDir) {
  const service = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  return service;
}

async function main() {
  const chromium = chromiumPath();
  fs.mkdirSync(reports, { recursive: true });

  console.info('▸ building the floor page');
  const floorCompressed = buildFloor();
  console.info('▸ building the client');
  run(`npx vite build --outDir ${JSON.stringify(outDir)} --emptyOutDir --logLevel warn`);
  const compressed = countBr(outDir);
  if (!compressed) throw new Error('the build wrote no precompressed copies (.br/.gz)');
  console.info(`▸ precompressed text files (.br, .gz): app ${compressed}, floor ${floorCompressed}`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-bench-'));
  const floorData = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-bench-floor-'));
  console.info(`▸ serving the app on ${BASE} and the floor on ${FLOOR_BASE}`);
  const services = [startService(PORT, outDir, dataDir), startService(FLOOR_PORT, path.join(floorDir, 'dist'), floorData)];
  const stop = () => {
    for (const s of services) {
      try {
        process.kill(-s.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(floorData, { recursive: true, force: true });
  };
  process.on('exit', stop);
  process.on('SIGINT', () => process.exit(130));

  try {
    await waitFor(`${BASE}/front/api/health`);
    await waitFor(`${FLOOR_BASE}/`);
    const product = await firstProduct();
    const storage = await returningUser();
    await seedProfile(chromium, storage);
    const pages = [
      { key: 'floor', name: 'floor page', url: `${FLOOR_BASE}/`, text: '首页' },
      { key: 'home', name: 'home tab', url: `${BASE}/`, text: '首页' },
      { key: 'product', name: 'product link', url: `${BASE}/#/pages/trading/model/goodsDetail?id=${product.id}`, text: product.name },
    ];

    const lh = {};
    if (WITH_LIGHTHOUSE) console.info(`▸ Lighthouse, ${RUNS} runs per page`);
    for (let i = 1; WITH_LIGHTHOUSE && i <= RUNS; i++) {
      // Interleaved, so a busy moment of the machine falls on every page alike.
      for (const p of pages) {
        const r = lighthouse(p.url, chromium, path.join(reports, `${p.key}-${i}.json`));
        console.info(`  ${p.name.padEnd(12)} run ${i}: score ${r.score}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}`);
        (lh[p.key] ??= []).push(r);
      }
    }

    console.info(`▸ cold starts at CPU x${CPU_SLOWDOWN}, ${RUNS} runs per page`);
    const { chromium: pw } = await import('@playwright/test');
    const browser = await pw.launch({ executablePath: chromium, headless: true, args: noSandbox() });
    const cold = {};
    try {
      // One round first, not counted: the first contexts of a freshly started browser (right after
      // Lighthouse) come up slower for every page alike, which would only add noise to the medians.
      for (const p of pages) {
        const r = await coldStart(browser, p.url, p.text, storage);
        console.info(`  ${p.name.padEnd(12)} warm-up: "${p.text.slice(0, 12)}" visible at ${ms(r.t)} (not counted)`);
      }
      for (let i = 1; i <= RUNS; i++) {
        for (const p of pages) {
          const r = await coldStart(browser, p.url, p.text, storage);
          console.info(`  ${p.name.padEnd(12)} run ${i}: "${p.text.slice(0, 12)}" visible at ${ms(r.t)}, JS ${kb(r.js)} (${r.jsFiles} files), CSS ${kb(r.css)} (${r.cssFiles} files)`);
          (cold[p.key] ??= []).push(r);
        }
      }
    } finally {
      await browser.close();
    }

    const m = WITH_LIGHTHOUSE ? Object.fromEntries(pages.map((p) => [p.key, medianRun(lh[p.key])])) : null;
    const c = Object.fromEntries(
      pages.map((p) => {
        const runs = cold[p.key];
        return [p.key, { t: median(runs.map((r) => r.t)), js: median(runs.map((r) => r.js)), css: median(runs.map((r) => r.css)), jsCss: median(runs.map((r) => r.js + r.css)), sample: medianBy(runs, 't') }];
      }),
    );
    fs.writeFileSync(path.join(reports, 'first-load.json'), JSON.stringify(c, null, 2));

    const rows = [];
    const row = (figure, floor, app, fmt, goal, ok) => rows.push({ figure, floor: floor === null ? '—' : fmt(floor), app: fmt(app), ratio: floor ? (app / floor).toFixed(2) : '—', goal, ok });
    if (m) {
      row('LCP, home tab', m.floor.lcp, m.home.lcp, ms, `≤ ${GOALS.homeLcp}×`, m.home.lcp <= GOALS.homeLcp * m.floor.lcp);
      row('LCP, product page opened cold from a link', m.floor.lcp, m.product.lcp, ms, `≤ ${GOALS.productLcp}× floor home`, m.product.lcp <= GOALS.productLcp * m.floor.lcp);
      row('Lighthouse score, home tab', m.floor.score, m.home.score, String, `≥ ${GOALS.score}`, m.home.score >= GOALS.score);
      row('Lighthouse score, product page', m.floor.score, m.product.score, String, `≥ ${GOALS.score}`, m.product.score >= GOALS.score);
      row('TBT, home tab', m.floor.tbt, m.home.tbt, ms, '', true);
      row('FCP, home tab', m.floor.fcp, m.home.fcp, ms, '', true);
      row('CLS, home tab / product page', null, m.home.cls, (v) => `${v.toFixed(3)} / ${m.product.cls.toFixed(3)}`, '', true);
    }
    row('JS before the home tab is visible', c.floor.js, c.home.js, kb, `≤ ${GOALS.homeJs}×`, c.home.js <= GOALS.homeJs * c.floor.js);
    row('JS + CSS before the home tab is visible', c.floor.jsCss, c.home.jsCss, kb, `≤ ${GOALS.homeJsCss}×`, c.home.jsCss <= GOALS.homeJsCss * c.floor.jsCss);
    row('JS + CSS before the product title is visible', c.floor.jsCss, c.product.jsCss, kb, `≤ ${GOALS.productJsCss}×`, c.product.jsCss <= GOALS.productJsCss * c.floor.jsCss);
    row(`cold start to "首页" visible (CPU ×${CPU_SLOWDOWN})`, c.floor.t, c.home.t, ms, `≤ ${GOALS.coldStart}×`, c.home.t <= GOALS.coldStart * c.floor.t);
    row(`cold product link to its title visible (CPU ×${CPU_SLOWDOWN})`, c.floor.t, c.product.t, ms, `≤ ${GOALS.productColdStart}× floor cold start`, c.product.t <= GOALS.productColdStart * c.floor.t);

    console.info(`\nYoravel beside the floor page (${m ? `Lighthouse 12.2.3 mobile, median of ${RUNS}; ` : ''}cold start at CPU ×${CPU_SLOWDOWN}, median of ${RUNS}; bytes as fetched, compressed)\n`);
    const head = ['figure', 'floor', 'Yoravel', 'ratio', 'goal', ''];
    const table = [head, head.map(() => '---'), ...rows.map((r) => [r.figure, r.floor, r.app, r.ratio, r.goal, r.goal ? (r.ok ? '✓' : '✗') : ''])];
    for (const t of table) console.info(`| ${t.join(' | ')} |`);
    const files = (k) => c[k].sample.files.map((f) => `${path.basename(f.url)} ${kb(f.bytes)}${f.done ? '' : ' (still loading)'}`).join(', ');
    console.info(`\n  home tab, JS/CSS before "首页": ${files('home')}`);
    console.info(`  product link, JS/CSS before its title: ${files('product')}`);
    if (c.home.sample.inline || c.product.sample.inline) console.info(`  inline script/style in the document: ${c.home.sample.inline} characters`);
    if (m) for (const p of pages) for (const w of m[p.key].warnings) console.info(`  warning (${p.name}): ${w}`);
    const ok = rows.every((r) => !r.goal || r.ok);
    console.info(ok ? '\n  ✓ every goal met' : '\n  ✗ a goal is missed');
    process.exitCode = ok ? 0 : 1;
  } finally {
    stop();
    if (process.env.BENCH_KEEP !== '1') fs.rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(`bench: ${e.message}`);
    process.exit(1);
  });
}
