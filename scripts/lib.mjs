// Shared steps of the npm scripts: install what is missing, build when stale.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Blocks until the command ends, and a failure exits the whole process, so callers go on without
 * checking a result; `opts` comes last and can override `cwd` or `stdio`.
 */
export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} (exit ${r.status})`);
    // `status` is null when a signal killed the command or it never started; that exits with 1.
    process.exit(r.status ?? 1);
  }
}

export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  // The second of slack absorbs near-equal write times: a lock at 5000 ms against a marker at 4200
  // is not stale, at 5300 it is.
  const stale = !fs.existsSync(marker) || (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000);
  if (stale) run('npm ci --no-audit --no-fund');
}

function newest(dir) {
  // A missing or empty folder yields 0, which never wins the `Math.max` in `ensureBuild`.
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

/** Builds the client when dist/ is missing or older than its sources. */
export function ensureBuild() {
  const out = path.join(root, 'dist', 'index.html');
  const src = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'public')), fs.statSync(path.join(root, 'index.html')).mtimeMs, fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs);
  // The time of `index.html` stands for the whole build.
  if (!fs.existsSync(out) || fs.statSync(out).mtimeMs < src) run('npm run build');
}

export function hasCommand(cmd) {
  try {
    // `command` is a shell builtin; a non-zero exit throws, which becomes false.
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium and CJK fonts for the browser journeys. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH || hasCommand('chromium') || hasCommand('chromium-browser')) return;
  if (!hasCommand('apt-get')) {
    console.error('需要 Chromium：请安装 chromium 或设置 CHROMIUM_PATH');
    process.exit(1);
  }
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  // `env` sits after `sudo`, which by default drops the caller's variables.
  run(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk`);
}
