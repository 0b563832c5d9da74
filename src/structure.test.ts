// The shape of the client's code. Imports run one way, from app/ down to core/:
//
//   app/         may import everything of the phone client
//   pages/       components/, utils/, core/
//   components/  utils/, core/
//   utils/       core/            (platform/ beside it, reached through the context only)
//   platform/    core/
//   core/        nothing else
//
// backoffice/ is apart: it imports nothing of the phone client and nothing imports it.
// Within pages/, a file belongs to a page folder (the nearest folder with an index.vue) or
// to an area's shared/ folder (pages/<area>/shared/, what several pages use); a page imports
// its own folder and shared/ folders, never another page's folder.
// Tests and their fixtures are not part of the app and are not checked.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
const rel = (f: string) => path.relative(root, f).split(path.sep).join('/');

const MAY_IMPORT: Record<string, string[]> = {
  app: ['app', 'pages', 'components', 'utils', 'platform', 'core'],
  pages: ['pages', 'components', 'utils', 'core'],
  components: ['components', 'utils', 'core'],
  utils: ['utils', 'core'],
  platform: ['platform', 'core'],
  core: ['core'],
  backoffice: ['backoffice'],
};
/** Style sheets and pictures: anyone may use them. */
const RESOURCES = ['styles', 'assets'];

const isTest = (name: string) => /\.test\.ts$|testing\.ts$|\.d\.ts$/.test(name) || name === 'testing.ts';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|vue)$/.test(e.name) && !isTest(e.name) ? [full] : [];
  });
}

function resolve(target: string): string {
  for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return target;
}

/** The files of src/ a file imports: static, type-only and lazy (`import('…')`) imports alike. */
export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): { to: string; lazy: boolean }[] {
  const out: { to: string; lazy: boolean }[] = [];
  for (const m of text.matchAll(/((?:import|export)[^'";]*?from\s*|import\s*\(?\s*)'([^']+)'/g)) {
    const spec = m[2]!;
    const lazy = /^import\s*\(/.test(m[1]!);
    if (spec.startsWith('@/')) out.push({ to: resolve(path.join(root, spec.slice(2))), lazy });
    else if (spec.startsWith('.')) out.push({ to: resolve(path.resolve(path.dirname(file), spec)), lazy });
  }
  return out;
}

const layerOf = (f: string) => rel(f).split('/')[0]!;

/** 'shared' for a file of an area's shared folder, else the page folder it belongs to (or undefined). */
export function placeOf(file: string): string | undefined {
  const parts = rel(file).split('/');
  if (parts[0] !== 'pages') return undefined;
  if (parts[2] === 'shared') return 'shared';
  for (let dir = path.dirname(file); rel(dir).startsWith('pages/'); dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'index.vue'))) return rel(dir);
  }
  return undefined;
}

const files = sources(root);
const edges = files.flatMap((from) => importsOf(from).map(({ to, lazy }) => ({ from, to, lazy })));

export function layerCrossings(list: { from: string; to: string }[]): string[] {
  return list
    .filter(({ from, to }) => {
      const a = layerOf(from);
      const b = layerOf(to);
      if (RESOURCES.includes(b) || !(a in MAY_IMPORT)) return false;
      return !MAY_IMPORT[a]!.includes(b);
    })
    .map(({ from, to }) => `${rel(from)} -> ${rel(to)}`);
}

export function pageCrossings(list: { from: string; to: string }[]): string[] {
  return list
    .filter(({ from, to }) => layerOf(from) === 'pages' && layerOf(to) === 'pages')
    .filter(({ from, to }) => {
      const target = placeOf(to);
      return target !== 'shared' && (target === undefined || placeOf(from) !== target);
    })
    .map(({ from, to }) => `${rel(from)} -> ${rel(to)}`);
}

describe('client code structure', () => {
  it('imports only downwards: app, pages, components, utils (platform), core', () => {
    expect(layerCrossings(edges)).toEqual([]);
  });

  it("imports no other page's folder: what several pages use sits in an area's shared/ folder", () => {
    expect(pageCrossings(edges)).toEqual([]);
  });

  it('has every file of pages/ in a page folder or a shared/ folder', () => {
    const loose = files.filter((f) => layerOf(f) === 'pages' && placeOf(f) === undefined).map(rel);
    expect(loose).toEqual([]);
  });

  it('leaves the login to its owner: no page or component reads a storage key of the login', () => {
    const LOGIN_KEYS = /\breadMember\(|\bclearLogin\(|LoginState\.(?:accessToken|userInfo|userToken|cid|cidKey|accountInfo)\b/;
    const readers = files
      .filter((f) => ['pages', 'components'].includes(layerOf(f)))
      .filter((f) => LOGIN_KEYS.test(fs.readFileSync(f, 'utf8')))
      .map(rel);
    expect(readers).toEqual([]);
  });

  // A part loaded later (import('…')) may use what loaded it: only the imports a module waits for count.
  it('has no import cycle', () => {
    const graph = new Map(files.map((f) => [f, [] as string[]]));
    for (const { from, to, lazy } of edges) if (!lazy && graph.has(to)) graph.get(from)!.push(to);
    const cycles: string[] = [];
    const seen = new Map<string, 'open' | 'done'>();
    const walk = (f: string, trail: string[]) => {
      if (seen.get(f) === 'done') return;
      if (seen.get(f) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(f)), f].map(rel).join(' -> '));
        return;
      }
      seen.set(f, 'open');
      for (const t of graph.get(f)!) walk(t, [...trail, f]);
      seen.set(f, 'done');
    };
    for (const f of files) walk(f, []);
    expect(cycles).toEqual([]);
  });

  it('keeps backoffice apart from the phone client', () => {
    const crossings = edges
      .filter(({ from, to }) => (layerOf(from) === 'backoffice') !== (layerOf(to) === 'backoffice'))
      .filter(({ to }) => !RESOURCES.includes(layerOf(to)))
      .map(({ from, to }) => `${rel(from)} -> ${rel(to)}`);
    expect(crossings).toEqual([]);
  });

  it('sees the files it checks and their imports', () => {
    expect(files.filter((f) => layerOf(f) === 'pages').length).toBeGreaterThan(100);
    expect(edges.length).toBeGreaterThan(500);
    expect(layerCrossings([{ from: path.join(root, 'core/page.ts'), to: path.join(root, 'app/testing.ts') }])).toEqual([
      'core/page.ts -> app/testing.ts',
    ]);
    const page = (p: string) => path.join(root, 'pages', p);
    expect(
      pageCrossings([
        { from: page('bargain/buyerPage/page.ts'), to: page('bargain/shared/rules.ts') },
        { from: page('bargain/buyerPage/page.ts'), to: page('bargain/sellerDicker/page.ts') },
        { from: page('index/home/HomeTab.vue'), to: page('index/games.ts') },
      ]),
    ).toEqual(['pages/bargain/buyerPage/page.ts -> pages/bargain/sellerDicker/page.ts']);
  });
});
