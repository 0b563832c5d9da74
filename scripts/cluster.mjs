// npm run cluster [-- N] — several service instances behind nginx on this machine.
//
// Starts a scratch PostgreSQL (Debian's, installed when missing; run as a non-root
// user, UTF-8), N service instances on it (default 3, or CLUSTER_INSTANCES) with the
// settings every instance must share (DATABASE_URL, CREDENTIAL_KEY, OPS_KEY,
// PHOTO_DIR, TRUST_PROXY=1) and nginx (Debian's, installed when missing) balancing
// them, WebSocket upgrade included. Prints the address and the operator key; Ctrl-C
// stops everything and removes the scratch folder (CLUSTER_KEEP=1 keeps it).
//
// Settings (env): CLUSTER_PORT (8090, the balancer), CLUSTER_INSTANCE_PORT (first
// instance's port, 8091), CLUSTER_PG_PORT (5439), CLUSTER_INSTANCES (3).
// `--sqlite` runs the instances on one shared SQLite file instead, without
// PostgreSQL (to try the balancer alone: pushes then reach only the devices
// connected to the instance that sends them).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuild, ensureNodeModules, hasCommand, root, run } from './lib.mjs';

const args = process.argv.slice(2);
const sqlite = args.includes('--sqlite');
const count = Number(args.find((a) => /^\d+$/.test(a)) ?? process.env.CLUSTER_INSTANCES ?? 3);
const PORT = Number(process.env.CLUSTER_PORT ?? 8090);
const FIRST = Number(process.env.CLUSTER_INSTANCE_PORT ?? PORT + 1);
const PG_PORT = Number(process.env.CLUSTER_PG_PORT ?? 5439);
const isRoot = process.getuid?.() === 0;
const sudo = isRoot ? '' : 'sudo ';

if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error('实例数应为 1–32');
  process.exit(2);
}

/** Installs Debian packages that provide a missing command. */
function ensurePackage(command, pkg, probe = () => hasCommand(command)) {
  if (probe()) return;
  if (!hasCommand('apt-get')) {
    console.error(`需要 ${pkg}：请先安装它`);
    process.exit(1);
  }
  run(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
}

/** The folder of PostgreSQL's server programs (Debian keeps them out of PATH). */
function pgBin() {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

ensureNodeModules();
ensureBuild();
ensurePackage('nginx', 'nginx', () => hasCommand('nginx') || fs.existsSync('/usr/sbin/nginx'));
if (!sqlite) ensurePackage('pg_ctl', 'postgresql', () => pgBin() !== null);

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-cluster-'));
fs.chmodSync(scratch, 0o755);
const children = [];
let pg = null;
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    if (pg) pg.stop();
    if (process.env.CLUSTER_KEEP !== '1') fs.rmSync(scratch, { recursive: true, force: true });
    else console.info(`临时目录保留在 ${scratch}`);
    process.exit(code);
  }, 1500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// ---- PostgreSQL ------------------------------------------------------------------

/** A scratch PostgreSQL cluster, owned by a non-root user (initdb refuses root). */
function startPostgres() {
  const bin = pgBin();
  const dir = path.join(scratch, 'pg');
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
  as('pg_ctl', ['-D', dir, '-l', path.join(dir, 'server.log'), '-w', '-o', `-p ${PG_PORT} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`, 'start']);
  as('createdb', ['-h', '127.0.0.1', '-p', String(PG_PORT), '-U', 'yoravel', 'yoravel']);
  return {
    url: `postgres://yoravel@127.0.0.1:${PG_PORT}/yoravel`,
    stop: () => {
      try {
        as('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop']);
      } catch (e) {
        console.error(String(e.message ?? e));
      }
    },
  };
}

// ---- instances ---------------------------------------------------------------------

const shared = {
  CREDENTIAL_KEY: crypto.randomBytes(32).toString('hex'),
  OPS_KEY: crypto.randomBytes(18).toString('base64url'),
  PHOTO_DIR: path.join(scratch, 'photos'),
  TRUST_PROXY: '1',
  CLIENT_DIR: path.join(root, 'dist'),
};

function startInstance(i, databaseUrl) {
  const port = FIRST + i;
  const dataDir = sqlite ? path.join(scratch, 'data') : path.join(scratch, `instance-${i + 1}`);
  const env = { ...process.env, ...shared, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  if (!databaseUrl) delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const tag = `[实例 ${i + 1}] `;
  child.stdout.on('data', (d) => process.stdout.write(String(d).replace(/^(?=.)/gm, tag)));
  child.stderr.on('data', (d) => process.stderr.write(String(d).replace(/^(?=.)/gm, tag)));
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`${tag}已退出（${code}），集群停止`);
    stop(1);
  });
  return port;
}

async function healthy(port) {
  for (let i = 0; i < 300; i++) {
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

// ---- nginx -------------------------------------------------------------------------

function nginxConfig(ports) {
  const dir = path.join(scratch, 'nginx');
  for (const sub of ['', 'client', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(dir, sub), { recursive: true, mode: 0o777 });
  for (const sub of ['client', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.chmodSync(path.join(dir, sub), 0o777);
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    file,
    `# Written by npm run cluster.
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
  # A WebSocket asks to upgrade; every other request keeps the connection to the instance open.
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream yoravel {
${ports.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${PORT};
    location / {
      proxy_pass http://yoravel;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      # The instances take the last entry (TRUST_PROXY=1): the address nginx itself saw.
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 1h;
      proxy_buffering off;
    }
  }
}
`,
  );
  return file;
}

// ---- start -------------------------------------------------------------------------

try {
  if (!sqlite) pg = startPostgres();
  if (sqlite) {
    // The first instance makes and seeds the shared file; the others open it after.
    await healthy(startInstance(0, null));
    for (let i = 1; i < count; i++) startInstance(i, null);
  } else {
    for (let i = 0; i < count; i++) startInstance(i, pg.url);
  }
  const ports = Array.from({ length: count }, (_, i) => FIRST + i);
  await Promise.all(ports.map(healthy));
  const nginx = spawn(fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx', ['-c', nginxConfig(ports), '-p', path.join(scratch, 'nginx')], { stdio: ['ignore', 'inherit', 'inherit'] });
  children.push(nginx);
  nginx.on('exit', (code) => {
    if (!stopping) {
      console.error(`nginx 已退出（${code}），集群停止`);
      stop(1);
    }
  });
  await healthy(PORT);
  console.info(`\nYoravel 集群已启动: http://127.0.0.1:${PORT}  (${count} 个实例 ${ports.join(', ')}，${sqlite ? '共用一个 SQLite 文件' : `PostgreSQL ${pg.url}`})`);
  console.info(`操作员密钥 OPS_KEY=${shared.OPS_KEY}   按 Ctrl-C 停止`);
} catch (e) {
  console.error(`集群未能启动: ${e.message ?? e}`);
  stop(1);
}
