// Several service instances behind nginx on this machine, for `npm run cluster` and
// `npm run bench:load`: a scratch PostgreSQL (Debian's, installed when missing; run
// as a non-root user, UTF-8) or one shared SQLite file, N instances with the
// settings every instance must share (DATABASE_URL, CREDENTIAL_KEY, OPS_KEY,
// PHOTO_DIR, TRUST_PROXY=1) and nginx (Debian's, installed when missing) balancing
// them, WebSocket upgrade included. Everything lives in one scratch folder that
// `stop()` removes.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuild, ensureNodeModules, hasCommand, root, run } from './lib.mjs';

const isRoot = process.getuid?.() === 0;
const sudo = isRoot ? '' : 'sudo ';

/** Installs the Debian package that provides a missing program. */
function ensurePackage(pkg, present) {
  if (present()) return;
  if (!hasCommand('apt-get')) throw new Error(`需要 ${pkg}：请先安装它`);
  run(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
}

/** The folder of PostgreSQL's server programs (Debian keeps them out of PATH). */
function pgBin() {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

const nginxBin = () => (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');

/** A scratch PostgreSQL cluster in `dir`, owned by a non-root user (initdb refuses root); Debian's, installed when missing. */
export function startPostgres(dir, port) {
  ensurePackage('postgresql', () => pgBin() !== null);
  const bin = pgBin();
  fs.mkdirSync(dir, { mode: 0o700 });
  const owner = isRoot ? 'postgres' : null;
  if (owner) execFileSync('chown', [owner, dir]);
  const as = (prog, argv) => {
    const full = path.join(bin, prog);
    const r = owner ? spawnSync('runuser', ['-u', owner, '--', full, ...argv], { encoding: 'utf8' }) : spawnSync(full, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${prog}: ${r.stderr || r.stdout}`);
    return r.stdout;
  };
  as('initdb', ['-D', dir, '-U', 'yoravel', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  as('pg_ctl', ['-D', dir, '-l', path.join(dir, 'server.log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`, 'start']);
  as('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'yoravel', 'yoravel']);
  return {
    url: `postgres://yoravel@127.0.0.1:${port}/yoravel`,
    /** The postmaster's process id (the first line of its pid file). */
    pid: () => Number(fs.readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      try {
        as('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop']);
      } catch (e) {
        console.error(String(e.message ?? e));
      }
    },
  };
}

function nginxConfig(dir, port, ports) {
  for (const sub of ['client', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
    // nginx's workers (another user when started as root) write their buffers here.
    fs.chmodSync(path.join(dir, sub), 0o777);
  }
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    file,
    `# Written by scripts/cluster-lib.mjs.
worker_processes auto;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/client;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 12m;
  # A connection (a client's, and nginx's own to an instance) carries any number of requests: one closed after
  # the default thousand races the client's next request on it, which then fails with a reset.
  keepalive_requests 1000000;
  # A WebSocket asks to upgrade; every other request keeps its connection to the instance open.
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream yoravel {
${ports.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 64;
    keepalive_requests 1000000;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://yoravel;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      # The instances take the last entry (TRUST_PROXY=1): the address nginx itself saw.
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # Set here, so that a host a client wrote never reaches the instances as the balancer's word.
      proxy_set_header X-Forwarded-Host $http_host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 1h;
    }
  }
}
`,
  );
  return file;
}

async function healthy(port, gone) {
  for (let i = 0; i < 300; i++) {
    if (gone()) throw new Error(`the process behind port ${port} ended`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/front/api/health`);
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`port ${port} did not answer`);
}

/**
 * Starts the cluster; answers its address, the instances' ports, the shared keys and `stop()`.
 * `onExit` hears of a process that ended by itself.
 */
export async function startCluster({ count = 3, port = 8090, firstPort = port + 1, pgPort = 5439, sqlite = false, quiet = false, onExit = () => {} } = {}) {
  ensureNodeModules();
  ensureBuild();
  ensurePackage('nginx', () => hasCommand('nginx') || fs.existsSync('/usr/sbin/nginx'));
  if (!sqlite) ensurePackage('postgresql', () => pgBin() !== null);

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-cluster-'));
  fs.chmodSync(scratch, 0o755);
  const children = [];
  let pg = null;
  let nginxProcess = null;
  let stopping = false;

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const running = (c) => c.exitCode === null && c.signalCode === null;
    const end = async (list, signal, ms) => {
      const ended = list.filter(running).map((c) => new Promise((r) => c.once('exit', r)));
      for (const c of list) if (running(c)) c.kill(signal);
      await Promise.race([Promise.all(ended), new Promise((r) => setTimeout(r, ms))]);
    };
    // The balancer first, gracefully (SIGQUIT: it answers the requests it passed on, then ends), so that no
    // request is cut off; then the instances, which finish what they have in hand before closing the database.
    await end(children.filter((c) => c === nginxProcess), 'SIGQUIT', 5000);
    await end(children, 'SIGTERM', 10000);
    for (const c of children) if (running(c)) c.kill('SIGKILL');
    if (pg) pg.stop();
    if (process.env.CLUSTER_KEEP === '1') console.info(`临时目录保留在 ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  };

  const shared = {
    CREDENTIAL_KEY: crypto.randomBytes(32).toString('hex'),
    OPS_KEY: crypto.randomBytes(18).toString('base64url'),
    PHOTO_DIR: path.join(scratch, 'photos'),
    TRUST_PROXY: '1',
    CLIENT_DIR: path.join(root, 'dist'),
  };
  const ports = Array.from({ length: count }, (_, i) => firstPort + i);

  const startInstance = (i) => {
    const env = { ...process.env, ...shared, PORT: String(ports[i]), HOST: '127.0.0.1', DATA_DIR: sqlite ? path.join(scratch, 'data') : path.join(scratch, `instance-${i + 1}`), LOG_REQUESTS: '' };
    if (pg) env.DATABASE_URL = pg.url;
    else delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    const tag = `[实例 ${i + 1}] `;
    if (!quiet) child.stdout.on('data', (d) => process.stdout.write(String(d).replace(/^(?=.)/gm, tag)));
    else child.stdout.resume();
    child.stderr.on('data', (d) => process.stderr.write(String(d).replace(/^(?=.)/gm, tag)));
    child.on('exit', (code) => {
      if (!stopping) onExit(`${tag}已退出（${code}）`);
    });
    return child;
  };

  try {
    if (!sqlite) pg = startPostgres(path.join(scratch, 'pg'), pgPort);
    const started = [];
    // On one SQLite file the first instance makes and seeds it before the others open it.
    if (sqlite) {
      started.push(startInstance(0));
      await healthy(ports[0], () => started[0].exitCode !== null);
    }
    for (let i = started.length; i < count; i++) started.push(startInstance(i));
    await Promise.all(ports.map((p, i) => healthy(p, () => started[i].exitCode !== null)));
    const dir = path.join(scratch, 'nginx');
    fs.mkdirSync(dir);
    const nginx = spawn(nginxBin(), ['-c', nginxConfig(dir, port, ports), '-p', dir], { stdio: ['ignore', 'inherit', 'inherit'] });
    children.push(nginx);
    nginxProcess = nginx;
    nginx.on('exit', (code) => {
      if (!stopping) onExit(`nginx 已退出（${code}）`);
    });
    await healthy(port, () => nginx.exitCode !== null);
  } catch (e) {
    await stop();
    throw e;
  }
  // The processes of each part, for a benchmark's account of the CPU each used (their children count with them).
  const processes = () => ({
    instances: children.filter((c) => c !== nginxProcess).map((c) => c.pid),
    nginx: [nginxProcess.pid],
    postgres: pg ? [pg.pid()] : [],
  });
  return { url: `http://127.0.0.1:${port}`, ports, opsKey: shared.OPS_KEY, databaseUrl: pg?.url ?? '', processes, stop };
}
