// What a landing page fetches before it runs (brotli, as served), and the budget
// that keeps it there. The first load of a page is what the document names for
// it — the entry, its modulepreloads, the stylesheet, the page's own list in the
// head script (vite.config.ts, firstPagePreload) — with their static imports.
// `npm run build` ends with this script: it prints each page's figures and fails
// when one is past its budget in scripts/first-load-budget.json, or when a
// landing page has no budget there. `npm run bench` measures the same in a
// browser, beside the floor page.
// Env: DIST (the build to read, default dist), SIZE_FILES=1 lists each file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export interface FirstLoad {
  route: string;
  js: number;
  css: number;
  files: { url: string; bytes: number }[];
}

export interface Figures {
  js: number;
  css: number;
}

export interface BudgetFile {
  about?: string;
  pages: Record<string, { measured?: Figures; budget: Figures }>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUDGET_FILE = path.join(root, 'scripts', 'first-load-budget.json');

export function brotliSize(buf: Buffer): number {
  return zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }).length;
}

/** Every landing page's first load in the build at `dist`, as its document names it. */
export function firstLoads(dist: string): FirstLoad[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const fixed = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href)="([^"]+\.(?:js|css))"/g)]
    .map((m) => m[1]!)
    // The sealer's code is named only for a member with a sealed login state.
    .filter((f) => !/\/credentials-/.test(f));
  const fileList = /var f=(\[[^\]]*\])/.exec(html)?.[1];
  const routeMap = /,m=(\{.*?\});var h=/.exec(html)?.[1];
  // A figure counted from a document this script no longer reads would pass any budget.
  if (!fixed.length || !fileList || !routeMap) throw new Error(`${path.join(dist, 'index.html')}: no entry script or no landing pages' list found in the document`);
  const files = JSON.parse(fileList) as string[];
  const routes = JSON.parse(routeMap) as Record<string, number[]>;

  const sizes = new Map<string, number>();
  const sizeOf = (url: string) => {
    if (!sizes.has(url)) sizes.set(url, brotliSize(fs.readFileSync(path.join(dist, url.replace(/^\//, '')))));
    return sizes.get(url)!;
  };

  return Object.entries(routes).map(([route, list]) => {
    const seen = new Set<string>();
    const visit = (url: string) => {
      if (seen.has(url)) return;
      seen.add(url);
      if (!url.endsWith('.js')) return;
      const code = fs.readFileSync(path.join(dist, url.replace(/^\//, '')), 'utf8');
      for (const m of code.matchAll(/(?:import|from)\s*"(\.\/[^"]+\.js)"/g)) visit(path.posix.join(path.posix.dirname(url), m[1]!));
    };
    for (const f of fixed) visit(f);
    for (const i of list) visit(files[i]!);
    const all = [...seen].map((url) => ({ url, bytes: sizeOf(url) }));
    const sum = (ext: string) => all.filter((f) => f.url.endsWith(ext)).reduce((s, f) => s + f.bytes, 0);
    return { route, js: sum('.js'), css: sum('.css'), files: all };
  });
}

export const kb = (b: number) => `${(b / 1024).toFixed(1)} kB`;

/** What is wrong with the figures against the budget: a figure past it, a page without one, a budget for no page. */
export function budgetProblems(loads: readonly FirstLoad[], budget: BudgetFile): string[] {
  const problems: string[] = [];
  for (const load of loads) {
    const b = budget.pages[load.route]?.budget;
    if (!b) {
      problems.push(`${load.route} is a landing page without a first-load budget`);
      continue;
    }
    for (const kind of ['js', 'css'] as const) {
      if (load[kind] > b[kind]) problems.push(`${load.route}: first-load ${kind.toUpperCase()} ${kb(load[kind])} (${load[kind]} B) is past its budget of ${kb(b[kind])} (${b[kind]} B), ${load[kind] - b[kind]} B over`);
    }
  }
  for (const route of Object.keys(budget.pages)) {
    if (!loads.some((l) => l.route === route)) problems.push(`${route} has a first-load budget but is no landing page of this build`);
  }
  return problems;
}

function main() {
  const dist = path.resolve(root, process.env.DIST ?? 'dist');
  const loads = firstLoads(dist);
  const budget = JSON.parse(fs.readFileSync(BUDGET_FILE, 'utf8')) as BudgetFile;
  for (const r of loads) {
    const b = budget.pages[r.route]?.budget;
    const of = (kind: 'js' | 'css') => (b ? ` of ${kb(b[kind])}` : '');
    console.info(`first load of ${r.route} (brotli): JS ${kb(r.js)}${of('js')}, CSS ${kb(r.css)}${of('css')}, ${r.files.length} files`);
    if (process.env.SIZE_FILES) for (const f of r.files) console.info(`  ${kb(f.bytes).padStart(8)}  ${f.url}`);
  }
  const problems = budgetProblems(loads, budget);
  if (problems.length) {
    for (const p of problems) console.error(`✗ ${p}`);
    console.error(
      `\nThe first load of a landing page is held to ${path.relative(root, BUDGET_FILE)}. Keep what the page does not ` +
        `draw first out of it (SIZE_FILES=1 lists its files); if the growth is meant, change the budget in a commit of its own that says why.`,
    );
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
