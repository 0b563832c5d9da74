// Prints the first-load JS size (gzip): the scripts index.html loads, plus the
// chunks they import statically (modulepreload), not the lazy pages.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './lib.mjs';

const dist = path.join(root, 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)) files.add(m[1]);
let total = 0;
const lines = [];
for (const f of files) {
  const buf = fs.readFileSync(path.join(dist, f.replace(/^\//, '')));
  const gz = zlib.gzipSync(buf, { level: 9 }).length;
  total += gz;
  lines.push(`  ${f}  ${(gz / 1024).toFixed(1)} kB`);
}
console.info(`first-load JS (gzip): ${(total / 1024).toFixed(1)} kB\n${lines.join('\n')}`);
export default total;
