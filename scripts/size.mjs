// Prints what a landing page fetches before it runs (brotli, as served): the
// files the document names for it — the entry, its modulepreloads, the
// stylesheet, the page's own list in the head script (vite.config.ts,
// firstPagePreload) — with their static imports. A quick figure after each
// build; `npm run bench` measures the same in a browser, beside the floor page.
// Env: DIST (the build to read, default dist), SIZE_FILES=1 lists each file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './lib.mjs';

const dist = path.resolve(root, process.env.DIST ?? 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const fixed = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href)="([^"]+\.(?:js|css))"/g)]
  .map((m) => m[1])
  // The sealer's code is named only for a member with a sealed login state.
  .filter((f) => !/\/credentials-/.test(f));
const files = JSON.parse(/var f=(\[[^\]]*\])/.exec(html)?.[1] ?? '[]');
const routes = JSON.parse(/,m=(\{.*?\});var h=/.exec(html)?.[1] ?? '{}');

const sizes = new Map();
const sizeOf = (url) => {
  if (!sizes.has(url)) {
    const buf = fs.readFileSync(path.join(dist, url.replace(/^\//, '')));
    sizes.set(url, zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }).length);
  }
  return sizes.get(url);
};

function firstLoad(route) {
  const seen = new Set();
  const visit = (url) => {
    if (seen.has(url)) return;
    seen.add(url);
    if (!url.endsWith('.js')) return;
    const code = fs.readFileSync(path.join(dist, url.replace(/^\//, '')), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*"(\.\/[^"]+\.js)"/g)) visit(path.posix.join(path.posix.dirname(url), m[1]));
  };
  for (const f of fixed) visit(f);
  for (const i of routes[route] ?? []) visit(files[i]);
  const sum = (ext) => [...seen].filter((u) => u.endsWith(ext)).reduce((s, u) => s + sizeOf(u), 0);
  return { js: sum('.js'), css: sum('.css'), count: seen.size, files: [...seen] };
}

const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
for (const route of Object.keys(routes)) {
  const r = firstLoad(route);
  console.info(`first load of ${route} (brotli): JS ${kb(r.js)}, CSS ${kb(r.css)}, ${r.count} files`);
  if (process.env.SIZE_FILES) for (const f of r.files) console.info(`  ${kb(sizeOf(f)).padStart(8)}  ${f}`);
}
