// npm run bench — how fast the app is on a phone.
//
// Builds the client, serves the production build with the local service on a
// fresh database, and runs Lighthouse 12.2.3 (mobile defaults: simulated slow
// 4G and a 4x slower CPU) three times on the home tab and three times on a
// product page, as a returning user who has already agreed to the consent
// prompt and seen the current notice. Prints the median run of each page
// (score, LCP, TBT) and the first-load JS (gzip) of the build. The build writes
// .br/.gz copies of its text files, which the service sends as they are.
//
// Targets: performance score >= 95 on both pages, first-load JS <= 60 kB gzip.
// A benchmark, not a test: it needs npm (Lighthouse is fetched on demand) and
// Chromium, and CI does not run it.
//
// Settings (env): BENCH_PORT (8404), CHROMIUM_PATH, BENCH_RUNS (3), BENCH_KEEP=1 keeps .tmp/bench.
import { spawn, spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { root, run } from './lib.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8404);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const BASE = `http://127.0.0.1:${PORT}`;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const work = path.join(root, '.tmp', 'bench');
const outDir = path.join(work, 'dist');
const profile = path.join(work, 'profile');
const reports = path.join(work, 'reports');
const TARGET_SCORE = 95;
const TARGET_JS_KB = 60;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** The number of files of a build that have a precompressed .br copy (the build writes them). */
function precompressed(dir) {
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

/** First-load JS of a build: the scripts index.html loads and the chunks it preloads (gzip -9). */
function firstLoadJs(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)) files.add(m[1]);
  let total = 0;
  for (const f of files) total += zlib.gzipSync(fs.readFileSync(path.join(dir, f.replace(/^\//, ''))), { level: 9 }).length;
  return { bytes: total, files: [...files] };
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

/** A product that is on sale in the demo data. */
async function productId() {
  const body = { pageNo: 0, pageSize: 1, keywords: '', wheres: [] };
  try {
    const res = await json(`${BASE}/qox/product3/productSearch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const first = (res.rows ?? res.data ?? [])[0];
    if (first?.id !== undefined) return String(first.id);
  } catch {
    /* fall through */
  }
  return '1';
}

/** The returning user's browser profile: consent given, current notice seen (values stored as JSON, like the app does). */
async function seedProfile(chromium) {
  let display = '';
  try {
    const res = await json(`${BASE}/qox/account/bubble/6b1239a98f61453993caea8cd3735ced`);
    if (Number(res.code) === 200 && res.data) display = res.data.display ?? '';
  } catch {
    /* no notice */
  }
  const { chromium: pw } = await import('@playwright/test');
  fs.rmSync(profile, { recursive: true, force: true });
  const ctx = await pw.launchPersistentContext(profile, { executablePath: chromium, headless: true, args: noSandbox() });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  // A same-origin address that is not the app, so nothing of the app is cached by the seeding.
  await page.goto(`${BASE}/front/api/health`);
  await page.evaluate(
    ([flag]) => {
      localStorage.setItem('privacyConsent', JSON.stringify(1));
      localStorage.setItem('noticeFlag', JSON.stringify(flag));
    },
    [display],
  );
  await ctx.close();
}

function noSandbox() {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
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
  const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter((i) => i.resourceType === 'Script');
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    jsTransfer: scripts.reduce((s, i) => s + (i.transferSize ?? 0), 0),
    warnings: lhr.runWarnings ?? [],
  };
}

function median(runs) {
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
const ms = (v) => `${Math.round(v)} ms`;

async function main() {
  const chromium = chromiumPath();
  fs.mkdirSync(reports, { recursive: true });

  console.info('▸ building the client');
  run(`npx vite build --outDir ${JSON.stringify(outDir)} --emptyOutDir`);
  const js = firstLoadJs(outDir);
  const compressed = precompressed(outDir);
  if (!compressed) throw new Error('the build wrote no precompressed copies (.br/.gz)');
  console.info(`▸ ${compressed} text files precompressed (.br, .gz) by the build`);

  console.info(`▸ starting the service on ${BASE}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-bench-'));
  const service = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  process.on('SIGINT', () => process.exit(130));

  try {
    await waitFor(`${BASE}/front/api/health`);
    const id = await productId();
    await seedProfile(chromium);
    const pages = [
      ['home tab', `${BASE}/`],
      ['product page', `${BASE}/#/pages/trading/model/goodsDetail?id=${id}`],
    ];
    const results = [];
    for (const [name, url] of pages) {
      const runs = [];
      for (let i = 1; i <= RUNS; i++) {
        const r = lighthouse(url, chromium, path.join(reports, `${name.replace(/\s/g, '-')}-${i}.json`));
        console.info(`  ${name} run ${i}: score ${r.score}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}`);
        runs.push(r);
      }
      results.push({ name, url, ...median(runs) });
    }

    console.info('\nYoravel bench (Lighthouse 12.2.3, mobile, median of %d runs)', RUNS);
    for (const r of results) {
      console.info(
        `  ${r.name.padEnd(13)} score ${String(r.score).padStart(3)}  LCP ${ms(r.lcp).padStart(7)}  TBT ${ms(r.tbt).padStart(6)}  FCP ${ms(r.fcp).padStart(7)}  CLS ${r.cls.toFixed(3)}  JS transferred ${kb(r.jsTransfer)}`,
      );
      for (const w of r.warnings) console.info(`    warning: ${w}`);
    }
    console.info(`  first-load JS (gzip): ${kb(js.bytes)}  (${js.files.length} files)`);
    const ok = results.every((r) => r.score >= TARGET_SCORE) && js.bytes <= TARGET_JS_KB * 1024;
    console.info(ok ? `  ✓ within the targets (score ≥ ${TARGET_SCORE}, first-load JS ≤ ${TARGET_JS_KB} kB)` : `  ✗ outside the targets (score ≥ ${TARGET_SCORE}, first-load JS ≤ ${TARGET_JS_KB} kB)`);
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
