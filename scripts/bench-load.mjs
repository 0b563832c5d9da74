// npm run bench:load — throughput through the balancer (loopback, bounded, one run).
//
// Starts the cluster of scripts/cluster-lib.mjs with 1 and then 4 instances and
// drives the product page (`getProductDetails`) and the product search
// (`productSearch`) through nginx with autocannon at 64 connections for
// BENCH_LOAD_SECONDS (10) each: requests per second, p99, errors and non-2xx
// answers. Then it compares one instance on PostgreSQL with one on SQLite. Goals:
// 4 instances ≥ 3× the requests per second of 1, p99 no worse, no error or non-2xx;
// one PostgreSQL instance ≥ 70 % of one SQLite instance. With the 4 instances it
// also times a chat message from the seller, sent through one instance, to the
// buyer's device on another while BENCH_LOAD_DEVICES (1000) devices are connected
// (BENCH_LOAD_PUSHES, 100, messages one after another): p95 ≤ 50 ms.
//
// `--sqlite` (also chosen when the service cannot run on PostgreSQL yet) runs the
// instances on one shared SQLite file instead. A benchmark, not a test: it prints
// its figures and exits 0 unless something failed to run, 1 when a goal is missed.
// Settings (env): BENCH_LOAD_PORT (8380: the balancer, instances from +1),
// BENCH_LOAD_PG_PORT (5441), BENCH_LOAD_SECONDS (10), BENCH_LOAD_CONNECTIONS (64). On PostgreSQL every run
// begins on a vacuumed database (see `vacuumed`). Beside each figure it prints the machine's load average
// before the run and the cores each part kept busy during it: the machine may be shared.
import autocannon from 'autocannon';
import pg from 'pg';
import WebSocket from 'ws';
import fs from 'node:fs';
import os from 'node:os';
import { startCluster } from './cluster-lib.mjs';

const PORT = Number(process.env.BENCH_LOAD_PORT ?? 8380);
const PG_PORT = Number(process.env.BENCH_LOAD_PG_PORT ?? 5441);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 64);
const DEVICES = Number(process.env.BENCH_LOAD_DEVICES ?? 1000);
const PUSHES = Number(process.env.BENCH_LOAD_PUSHES ?? 100);
let sqliteOnly = process.argv.includes('--sqlite');

async function json(url, body) {
  const r = await fetch(url, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : undefined);
  return r.json();
}

/** Products on sale to ask for, from the search itself. */
async function productIds(base) {
  const page = await json(`${base}/qox/product3/productSearch`, { pageSize: 50, keywords: '', wheres: [], pageNo: 0 });
  const rows = page.rows ?? page.data?.rows ?? page.data ?? [];
  const ids = rows.map((r) => r.id ?? r.productId).filter(Boolean);
  if (ids.length === 0) throw new Error('no product on sale to ask for');
  return ids;
}

/** CPU time (s) used so far by each process of the machine, with its parent: Linux's /proc, else nothing. */
function cpuTimes() {
  const times = new Map();
  let names;
  try {
    names = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return times;
  }
  const tick = 100; // USER_HZ
  for (const pid of names) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(Number(pid), { parent: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / tick });
    } catch {
      /* ended meanwhile */
    }
  }
  return times;
}

/** Cores each part of the cluster (and this load generator) kept busy between two readings of cpuTimes. */
function coresUsed(parts, before, after, seconds) {
  const rootOf = (pid) => {
    for (let p = pid, n = 0; p > 1 && n < 64; p = after.get(p)?.parent ?? 0, n++) {
      for (const [part, roots] of Object.entries(parts)) if (roots.includes(p)) return part;
    }
    return null;
  };
  const used = {};
  for (const [pid, t] of after) {
    const part = rootOf(pid);
    if (part) used[part] = (used[part] ?? 0) + (t.cpu - (before.get(pid)?.cpu ?? 0)) / seconds;
  }
  return used;
}

/** One bounded autocannon run; answers requests per second, p99 (ms), errors and non-2xx answers. */
function load(title, opts) {
  return new Promise((resolve, reject) => {
    // What failed, by kind (a reset, a time-out), so that an error can be told apart from a refusal.
    const kinds = {};
    const run = autocannon({ connections: CONNECTIONS, duration: SECONDS, pipelining: 1, timeout: 10, ...opts }, (err, r) => {
      if (err) return reject(err);
      // autocannon's errors include its time-outs.
      resolve({ title, rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx, kinds });
    });
    run.on('reqError', (e) => {
      const k = e.code ?? e.message;
      kinds[k] = (kinds[k] ?? 0) + 1;
    });
  });
}

/**
 * On PostgreSQL, vacuums the database, so that every run begins on the same state of its tables. The product
 * page's views raise the products' view counts (updates of their rows): a run leaves dead row versions behind —
 * the more, the faster it ran — that the next run would read again until autovacuum comes by (within a minute in
 * a live database). Without this the search after 4 instances' page run pays for the dead rows of three times as
 * many views as after one instance's.
 */
async function vacuumed(cluster) {
  if (!cluster.databaseUrl) return;
  const c = new pg.Client({ connectionString: cluster.databaseUrl });
  await c.connect();
  try {
    await c.query('VACUUM (ANALYZE)');
  } finally {
    await c.end();
  }
}

/** A load run with the machine's load average before it and the cores each part used during it. */
async function accounted(cluster, title, opts) {
  await vacuumed(cluster);
  const parts = { ...cluster.processes(), 'load generator': [process.pid] };
  const load1 = os.loadavg()[0];
  const [before, t] = [cpuTimes(), performance.now()];
  const r = await load(title, opts);
  r.cores = coresUsed(parts, before, cpuTimes(), (performance.now() - t) / 1000);
  r.load = load1;
  return r;
}

async function measure(label, cluster) {
  const ids = await productIds(cluster.url);
  // Business refusals answer HTTP 200 too: the requests driven must be answered, not refused.
  const sample = await json(`${cluster.url}/qox/product3/front/getProductDetails?productId=${ids[0]}`);
  if (sample.code !== 200) throw new Error(`product page answers ${JSON.stringify(sample).slice(0, 200)}`);
  let n = 0;
  const page = await accounted(cluster, `${label}: product page`, {
    url: cluster.url,
    requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: `/qox/product3/front/getProductDetails?productId=${ids[n++ % ids.length]}` }) }],
  });
  const words = ['', '账号', '王者', '皮肤', '满级', ''];
  let m = 0;
  const search = await accounted(cluster, `${label}: product search`, {
    url: cluster.url,
    requests: [
      {
        method: 'POST',
        path: '/qox/product3/productSearch',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ pageSize: 10, keywords: words[m++ % words.length], wheres: [], pageNo: 0 }) }),
      },
    ],
  });
  return [page, search];
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * A chat message from the seller, sent through the first instance, to the buyer's device connected to the second,
 * with DEVICES connected devices spread over the instances: from the send until the push arrives, PUSHES times.
 */
async function chatPush(cluster) {
  const [from, to] = [cluster.ports[0], cluster.ports[1] ?? cluster.ports[0]];
  const at = (port, p) => `http://127.0.0.1:${port}${p}`;
  const logIn = async (account) => String((await json(at(from, '/front/auth/login'), { account, password: process.env.DEMO_PASSWORD ?? 'yoravel123' })).token);
  const [buyer, seller] = [await logIn('13800000001'), await logIn('13800000002')];
  const get = async (port, p, token) => (await fetch(at(port, p), { headers: { token } })).json();
  const post = async (port, p, token, body) => (await fetch(at(port, p), { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const ids = await productIds(cluster.url);
  let topic = null;
  for (const id of ids) {
    const r = await get(from, `/qox/push/linkUser?gameId=${id}`, buyer);
    if (r.code === 200 && r.data.sellerId) {
      const info = await get(from, '/front/member/info', seller);
      if (r.data.sellerId === (info.data?.id ?? info.data?.userId)) {
        topic = r.data.topicId;
        break;
      }
    }
  }
  if (!topic) throw new Error('no conversation of the demo buyer with the demo seller');
  const sockets = [];
  const open = (port) =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/push/ws`);
      sockets.push(ws);
      ws.once('message', (d) => resolve({ ws, ...JSON.parse(String(d)) }));
      ws.once('error', reject);
    });
  try {
    for (let i = 0; i < DEVICES - 1; i += 50) await Promise.all(Array.from({ length: Math.min(50, DEVICES - 1 - i) }, (_, k) => open(cluster.ports[(i + k) % cluster.ports.length])));
    const device = await open(to);
    const bound = await post(to, '/qox/push/bindUserCid', buyer, { cid: device.cid, cidKey: device.key });
    if (bound.code !== 200) throw new Error(`bind: ${JSON.stringify(bound)}`);
    const times = [];
    for (let i = 0; i < PUSHES; i++) {
      const text = `第${i}条 ${Date.now()}`;
      const arrived = new Promise((resolve) => {
        const on = (d) => {
          const m = JSON.parse(String(d));
          if (m.type === 'push' && JSON.stringify(m.message).includes(text)) {
            device.ws.off('message', on);
            resolve();
          }
        };
        device.ws.on('message', on);
      });
      const t = performance.now();
      const sent = await post(from, '/qox/push/sendMessage', seller, { topicId: topic, type: 0, content: text });
      if (sent.code !== 200) throw new Error(`send: ${JSON.stringify(sent).slice(0, 200)}`);
      await Promise.race([arrived, new Promise((_, reject) => setTimeout(() => reject(new Error('a push did not arrive within 5 s')), 5000))]);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return { devices: sockets.length, p50: Math.round(pct(times, 50)), p95: Math.round(pct(times, 95)), max: Math.round(times.at(-1)) };
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

async function run(label, opts, withChat = false) {
  const cluster = await startCluster({ port: PORT, pgPort: PG_PORT, quiet: true, ...opts });
  try {
    const figures = await measure(label, cluster);
    if (withChat) figures.chat = await chatPush(cluster);
    return figures;
  } finally {
    await cluster.stop();
  }
}

const t0 = Date.now();
console.info(`▸ ${os.cpus().length} CPUs, ${CONNECTIONS} connections, ${SECONDS} s a run, through nginx on loopback`);
let pg1 = null;
if (!sqliteOnly) {
  try {
    pg1 = await run('PostgreSQL, 1 instance', { count: 1 });
  } catch (e) {
    console.info(`▸ PostgreSQL not usable (${String(e.message ?? e).split('\n')[0]}): one shared SQLite file instead`);
    sqliteOnly = true;
  }
}
const backend = sqliteOnly ? 'SQLite file' : 'PostgreSQL';
const one = pg1 ?? (await run(`${backend}, 1 instance`, { count: 1, sqlite: true }));
const four = await run(`${backend}, 4 instances`, { count: 4, sqlite: sqliteOnly }, true);
const lite = sqliteOnly ? one : await run('SQLite, 1 instance', { count: 1, sqlite: true });

const rows = [...one, ...four, ...(sqliteOnly ? [] : lite)];
// The machine is shared: its load average before each run, and the cores each part kept busy, say how far a
// figure was the cluster's own.
const cores = (r) => Object.entries(r.cores).map(([part, n]) => `${part} ${n.toFixed(1)}`).join(', ');
console.info('\n| run | requests/s | p99 (ms) | errors | non-2xx | load average before | cores busy |');
console.info('|---|---|---|---|---|---|---|');
for (const r of rows)
  console.info(`| ${r.title} | ${r.rps} | ${r.p99} | ${r.errors}${r.errors ? ` (${Object.entries(r.kinds).map(([k, n]) => `${k} ${n}`).join(', ')})` : ''} | ${r.non2xx} | ${r.load.toFixed(1)} | ${cores(r)} |`);

const missed = [];
for (let i = 0; i < 2; i++) {
  const [a, b] = [one[i], four[i]];
  const ratio = b.rps / a.rps;
  console.info(`${b.title.split(': ')[1]}: 4 instances ${ratio.toFixed(2)}× one, p99 ${a.p99} → ${b.p99} ms`);
  if (ratio < 3) missed.push(`${b.title}: ${ratio.toFixed(2)}× (goal ≥ 3×)`);
  if (b.p99 > a.p99) missed.push(`${b.title}: p99 ${b.p99} ms > ${a.p99} ms`);
}
for (const r of rows) if (r.errors || r.non2xx) missed.push(`${r.title}: ${r.errors} errors, ${r.non2xx} non-2xx`);
if (!sqliteOnly) {
  for (let i = 0; i < 2; i++) {
    const share = one[i].rps / lite[i].rps;
    console.info(`${lite[i].title.split(': ')[1]}: PostgreSQL ${(share * 100).toFixed(0)} % of SQLite`);
    if (share < 0.7) missed.push(`${one[i].title}: ${(share * 100).toFixed(0)} % of SQLite (goal ≥ 70 %)`);
  }
}
const chat = four.chat;
console.info(`chat message to a device on another instance, ${chat.devices} devices connected: p50 ${chat.p50} ms, p95 ${chat.p95} ms, max ${chat.max} ms (${PUSHES} messages)`);
if (chat.p95 > 50) missed.push(`chat push p95 ${chat.p95} ms (goal ≤ 50 ms)`);
console.info(`\n(${Math.round((Date.now() - t0) / 1000)} s)`);
console.info(missed.length ? `✗ ${missed.join('\n✗ ')}` : '✓ every goal met');
process.exit(missed.length ? 1 : 0);
