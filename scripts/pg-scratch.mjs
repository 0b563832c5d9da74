// A scratch PostgreSQL cluster for a test or bench run: Debian's postgresql (installed
// when missing), initdb as the postgres user when run as root (initdb refuses root), on
// a free loopback port, without durability (nothing of it is kept).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

function pgBin() {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

function ensurePostgres() {
  if (pgBin()) return;
  const apt = (...args) =>
    execFileSync(isRoot ? 'apt-get' : 'sudo', isRoot ? args : ['apt-get', ...args], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  apt('update', '-qq');
  apt('install', '-y', '-qq', 'postgresql', 'postgresql-contrib');
  if (!pgBin()) throw new Error('postgresql did not install');
}

/** The first port from `from` on that nothing listens on. */
async function freePort(from) {
  for (let port = from; port < from + 100; port++) {
    const free = await new Promise((resolve) => {
      const srv = net.createServer().once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free port for PostgreSQL');
}

/**
 * Starts the cluster; answers `url(database)`, `createDatabase(name)` (UTF-8, C.UTF-8) and `stop()`, which also
 * removes its folder.
 */
export async function startScratchPostgres({ port: from = Number(process.env.TEST_PG_PORT) || 5433 } = {}) {
  ensurePostgres();
  const bin = pgBin();
  let port = await freePort(from);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  const as = (prog, argv) => {
    const full = path.join(bin, prog);
    const r = isRoot ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...argv], { encoding: 'utf8' }) : spawnSync(full, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${prog}: ${r.stderr || r.stdout}`);
    return r.stdout;
  };
  let started = false;
  const stop = () => {
    if (started) {
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch (e) {
        console.error(String(e?.message ?? e));
      }
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const log = path.join(dir, 'server.log');
  try {
    as('initdb', ['-D', data, '-U', 'yoravel', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    // A port found free may be taken by another scratch cluster starting at the same moment (the machine is
    // shared): the next free port is tried then.
    for (let tries = 1; ; tries++) {
      const logged = fs.existsSync(log) ? fs.statSync(log).size : 0;
      try {
        as('pg_ctl', ['-D', data, '-l', log, '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`, 'start']);
        break;
      } catch (e) {
        const said = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(logged) : '';
        if (tries >= 5 || !/could not bind|already in use/i.test(said)) throw e;
        port = await freePort(port + 1);
      }
    }
    started = true;
  } catch (e) {
    stop();
    throw e;
  }
  return {
    port,
    url: (database) => `postgres://yoravel@127.0.0.1:${port}/${database}`,
    createDatabase: (name) => as('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'yoravel', '-E', 'UTF8', '--locale=C.UTF-8', '-T', 'template0', name]),
    stop,
  };
}
