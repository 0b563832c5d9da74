// node scripts/bench-chat.mjs — how a long conversation behaves on a phone.
//
// Starts the service with the built client on a scratch database, gives the demo
// buyer and seller two conversations (10 and BENCH_MESSAGES = 1000 messages,
// every seventh a picture), logs the buyer in through the login page in
// Chromium (390 × 844, CPU slowed BENCH_CPU = 4 times) and, for each conversation:
//
// - open: from opening the chat page until its newest page is shown;
// - older pages: scrolls to the top again and again until nothing older is left,
//   timing each page (request, drawing, position kept) and checking that the
//   message that was first on screen stays on screen;
// - scrolling: scrolls the whole conversation from the top to the bottom,
//   40 px a frame, and records the frame times (frames over 50 ms are a stutter
//   a person sees);
// - a pushed message: the seller sends BENCH_PUSHES texts through the service;
//   timed from the push reaching the browser until its row is in the page, with
//   the number of rows already shown that the page touched meanwhile (0 means
//   the list was not drawn again).
//
// A benchmark, not a test: it prints its figures and exits 0 unless something
// failed to run. Settings (env): BENCH_CHAT_PORT (8272), CHROMIUM_PATH,
// BENCH_MESSAGES (1000), BENCH_CPU (4), BENCH_PUSHES (5).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright';
import { ensureBuild, root } from './lib.mjs';

const PORT = Number(process.env.BENCH_CHAT_PORT ?? 8272);
const BASE = `http://127.0.0.1:${PORT}`;
const COUNT = Number(process.env.BENCH_MESSAGES ?? 1000);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const PUSHES = Number(process.env.BENCH_PUSHES ?? 5);
const BUYER = '13800000001';
const SELLER = '13800000002';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'yoravel123';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};
const ms = (v) => `${Math.round(v)} ms`;

async function json(url, opts = {}) {
  const res = await fetch(`${BASE}${url}`, { ...opts, headers: { 'content-type': 'application/json', ...(opts.headers ?? {}) } });
  return res.json();
}

async function tokenOf(phone) {
  const login = await json('/front/auth/login', { method: 'POST', body: JSON.stringify({ account: phone, password: PASSWORD, cid: '' }) });
  if (Number(login.code) !== 200) throw new Error(`login ${phone}: ${login.msg}`);
  return String(login.token);
}

async function startService(dataDir) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, CLIENT_DIR: path.join(root, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 120; i++) {
    try {
      const h = await json('/front/api/health');
      if (Number(h.code) === 200) return child;
    } catch {
      /* not up yet */
    }
    await sleep(500);
  }
  throw new Error('the service did not start');
}

/** A conversation of `count` messages between the demo buyer and seller about one product, written straight into the database. */
async function seedTopic(dataDir, buyerToken, sellerToken, productId, count) {
  const linked = await json(`/qox/push/linkUser?buyerId=&sellerId=&gameId=${productId}`, { headers: { token: buyerToken } });
  if (Number(linked.code) !== 200) throw new Error(`linkUser: ${linked.msg}`);
  const topicId = Number(linked.data.id);
  const buyerId = Number((await json('/front/member/info', { headers: { token: buyerToken } })).data.id);
  const sellerId = Number((await json('/front/member/info', { headers: { token: sellerToken } })).data.id);
  const db = new Database(path.join(dataDir, 'yoravel.db'));
  db.pragma('busy_timeout = 5000');
  const photo = db.prepare("SELECT cover FROM products WHERE cover LIKE '/%' LIMIT 1").pluck().get() ?? '/demo/product-1-1.png';
  const insert = db.prepare('INSERT INTO messages (topic_id, sender_id, role, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const start = Date.now() - count * 45_000 - 3_600_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const fromBuyer = i % 2 === 0;
      const image = i % 7 === 6;
      const text = `第${i + 1}条：${'这个号的皮肤和英雄都齐全吗，可以再便宜一点吗？'.slice(0, 8 + (i % 5) * 6)}`;
      insert.run(topicId, fromBuyer ? buyerId : sellerId, fromBuyer ? 0 : 1, image ? 1 : 0, image ? photo : text, start + i * 45_000);
    }
    db.prepare('UPDATE topics SET updated_at = ? WHERE id = ?').run(Date.now(), topicId);
  })();
  db.close();
  return topicId;
}

async function loginInBrowser(page) {
  await page.goto(`${BASE}/#/pages/login`);
  const dialog = page.locator('.van-dialog', { hasText: '服务协议和隐私政策' });
  await dialog.or(page.locator('.yv-page.is-top')).first().waitFor({ timeout: 20_000 });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '同意' }).click();
  const top = page.locator('.yv-page.is-top');
  await top.getByPlaceholder('请输入帐号').fill(BUYER);
  await top.getByPlaceholder('请输入密码').fill(PASSWORD);
  await top.getByText('登录即代表同意').click();
  await top.getByRole('button', { name: '登录' }).or(top.getByText('登录', { exact: true })).first().click();
  await page.waitForURL(/#\/pages\/index(\?|$)/, { timeout: 20_000 });
}

/** Runs in the page: the scroll box of the chat and what is on screen. */
const IN_PAGE = () => {
  const box = () => document.querySelector('.yv-page.is-top .yv-page__body');
  const rows = () => document.querySelectorAll('.yv-page.is-top .yv-msg');
  window.__chat = {
    box,
    count: () => rows().length,
    status: () => document.querySelector('.yv-page.is-top .yv-chat__more')?.getAttribute('data-status') ?? '',
    masked: () => !!document.querySelector('.yv-page.is-top .yv-chat__mask'),
    /** The first row whose top is on screen, and its distance from the top of the box. */
    firstOnScreen() {
      const b = box().getBoundingClientRect();
      for (const r of rows()) {
        const t = r.getBoundingClientRect().top - b.top;
        if (t >= 0) return { key: r.getAttribute('data-key'), top: t };
      }
      return null;
    },
    where(key) {
      const r = document.querySelector(`.yv-page.is-top .yv-msg[data-key="${key}"]`);
      if (!r) return null;
      const b = box().getBoundingClientRect();
      const t = r.getBoundingClientRect().top - b.top;
      return { top: t, onScreen: t >= 0 && t < b.height };
    },
  };
};

async function measureTopic(page, topicId, label, sellerToken) {
  const out = { label };
  const t0 = Date.now();
  await page.goto(`${BASE}/#/pages/notify/chat?topicId=${topicId}`);
  await page.waitForFunction(() => document.querySelector('.yv-page.is-top')?.getAttribute('data-route') === 'pages/notify/chat' && document.querySelectorAll('.yv-page.is-top .yv-msg').length > 0 && !document.querySelector('.yv-page.is-top .yv-chat__mask'), null, { timeout: 30_000 });
  out.open = Date.now() - t0;
  await page.evaluate(IN_PAGE);
  await sleep(300);

  // Older pages, until nothing older is left.
  const pages = [];
  let kept = 0;
  let lost = 0;
  let drift = 0;
  for (let i = 0; i < 1000; i++) {
    const started = Date.now();
    // At the top: the message first on screen there is the one that must stay in view.
    const before = await page.evaluate(() => {
      const b = window.__chat.box();
      b.scrollTop = 0;
      const seen = { n: window.__chat.count(), first: window.__chat.firstOnScreen(), status: window.__chat.status() };
      if (seen.status !== 'nomore') b.dispatchEvent(new Event('scroll'));
      return seen;
    });
    if (before.status === 'nomore') break;
    await page.waitForFunction((n) => (window.__chat.count() > n || window.__chat.status() === 'nomore') && !window.__chat.masked() && !document.querySelector('.van-toast--loading:not([style*="display: none"])'), before.n, { timeout: 15_000 });
    const after = await page.evaluate(() => ({ n: window.__chat.count(), status: window.__chat.status() }));
    if (after.n > before.n) {
      pages.push(Date.now() - started);
      const at = before.first ? await page.evaluate((k) => window.__chat.where(k), before.first.key) : null;
      if (at?.onScreen) kept++;
      else lost++;
      if (at && before.first) drift = Math.max(drift, Math.abs(at.top - before.first.top));
    }
    if (after.status === 'nomore') break;
    // The page takes the next older page once the layout has settled (50 ms).
    await sleep(80);
  }
  out.pages = pages;
  out.kept = kept;
  out.lost = lost;
  out.drift = drift;
  out.rows = await page.evaluate(() => window.__chat.count());

  // Scrolling the whole conversation, 40 px a frame.
  out.frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const b = window.__chat.box();
        b.scrollTop = 0;
        const times = [];
        let last = performance.now();
        const step = (now) => {
          times.push(now - last);
          last = now;
          if (b.scrollTop + b.clientHeight >= b.scrollHeight - 1) return resolve(times.slice(1));
          b.scrollTop += 40;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );

  // Pushed messages at the end of the list.
  const pushes = [];
  for (let i = 0; i < PUSHES; i++) {
    await page.evaluate(() => {
      const area = document.querySelector('.yv-page.is-top .yv-chat__area');
      const existing = new Set(area.querySelectorAll('.yv-msg'));
      window.__push = { added: 0, touched: 0, at: 0, wsBefore: window.__ws.length };
      const obs = new MutationObserver((records) => {
        for (const r of records) {
          const row = (r.target.nodeType === 1 ? r.target : r.target.parentElement)?.closest?.('.yv-msg');
          if (row && existing.has(row)) window.__push.touched++;
          for (const n of r.addedNodes) {
            if (n.nodeType === 1 && n.classList.contains('yv-msg') && !window.__push.at) {
              window.__push.at = performance.now();
              window.__push.added++;
            }
          }
        }
      });
      obs.observe(area, { childList: true, subtree: true, attributes: true, characterData: true });
      window.__push.stop = () => obs.disconnect();
    });
    const sent = await json('/qox/push/sendMessage', { method: 'POST', headers: { token: sellerToken }, body: JSON.stringify({ topicId, type: 0, content: `推送${i + 1}：在的`, title: '卖家' }) });
    if (Number(sent.code) !== 200) throw new Error(`sendMessage: ${sent.msg}`);
    await page.waitForFunction(() => window.__push.at > 0, null, { timeout: 10_000 });
    await sleep(150);
    pushes.push(
      await page.evaluate(() => {
        window.__push.stop();
        const arrived = window.__ws[window.__push.wsBefore] ?? window.__ws.at(-1);
        return { ms: window.__push.at - arrived, touched: window.__push.touched };
      }),
    );
  }
  out.pushes = pushes;
  return out;
}

async function main() {
  ensureBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-bench-chat-'));
  const service = await startService(dataDir);
  let browser;
  try {
    const buyerToken = await tokenOf(BUYER);
    const sellerToken = await tokenOf(SELLER);
    const products = await json('/qox/product3/front/getProductsBySellerId', { method: 'POST', headers: { token: sellerToken }, body: '{}' });
    const onSale = (products.data ?? []).filter((p) => Number(p.sale) === 1 && Number(p.audit) === 2 && Number(p.id) !== 100001);
    const shortTopic = await seedTopic(dataDir, buyerToken, sellerToken, onSale[0].id, 10);
    const longTopic = await seedTopic(dataDir, buyerToken, sellerToken, onSale[1].id, COUNT);

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript(() => {
      window.__ws = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', () => window.__ws.push(performance.now()));
        }
      };
    });
    const page = await context.newPage();
    await loginInBrowser(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const results = [];
    for (const [topic, label] of [[shortTopic, '10 messages'], [longTopic, `${COUNT} messages`]]) results.push(await measureTopic(page, topic, label, sellerToken));

    console.info(`\nLong conversation, Chromium 390 × 844, CPU ×${CPU}\n`);
    for (const r of results) {
      const stutter = r.frames.filter((f) => f > 50).length;
      console.info(`${r.label}:`);
      console.info(`  open until the newest page shows      ${ms(r.open)}`);
      if (r.pages.length)
        console.info(`  older pages                            ${r.pages.length} pages, median ${ms(median(r.pages))}, p95 ${ms(pct(r.pages, 95))}, max ${ms(Math.max(...r.pages))}`);
      console.info(`  first message on screen kept           ${r.kept} of ${r.kept + r.lost} pages (largest shift ${Math.round(r.drift)} px); rows shown ${r.rows}`);
      console.info(`  scrolling top to bottom                ${r.frames.length} frames, median ${ms(median(r.frames))}, p95 ${ms(pct(r.frames, 95))}, max ${ms(Math.max(...r.frames))}, over 50 ms: ${stutter}`);
      console.info(`  pushed message until its row is drawn  median ${ms(median(r.pushes.map((p) => p.ms)))}, max ${ms(Math.max(...r.pushes.map((p) => p.ms)))}; rows already shown touched: ${Math.max(...r.pushes.map((p) => p.touched))}`);
    }
  } finally {
    await browser?.close();
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    await sleep(300);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
