// The shape of the service's code: route modules (the files that app.ts loads
// from front/, gateway/, push/, cloud/ and ops/) only parse, call and answer,
// so no route module imports another, and no module imports itself back
// through others. The trade's domain modules form a ladder: each builds on the
// ones below it and never reaches one above, directly or through any other
// module.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
const ROUTE_DIRS = ['push', 'front', 'gateway', 'cloud', 'ops'];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(full);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The local modules a file imports (type-only imports too: they tie the files as much). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:(?:import|export)[^'";]*?from\s+|import\s+)'(\.[^']+)'/g)) {
    out.push(path.resolve(path.dirname(file), m[1]!.replace(/\.js$/, '.ts')));
  }
  return out;
}

const files = sources(root);
const graph = new Map(files.map((f) => [f, importsOf(f).filter((t) => files.includes(t))]));
const isRoute = (f: string) => ROUTE_DIRS.includes(path.relative(root, path.dirname(f)));
const rel = (f: string) => path.relative(root, f);

/** The trade's domain modules, lowest first: the product model, offers, orders, conversations, what a trade hands over. */
const LADDER = ['catalogue', 'bargaining', 'orders', 'chat', 'credentials'].map((m) => path.join(root, 'domain', `${m}.ts`));

/** Domain modules below the whole ladder: the ladder may use them, they reach no rung of it. */
const BELOW_LADDER = ['members', 'sessions', 'sms-codes', 'money', 'identity', 'notices'].map((m) => path.join(root, 'domain', `${m}.ts`));

/** For each module a file reaches through its imports, the shortest chain of files that leads there. */
function reach(from: string, imports: Map<string, string[]>): Map<string, string[]> {
  const paths = new Map<string, string[]>([[from, [from]]]);
  const queue = [from];
  for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
    for (const t of imports.get(f) ?? []) {
      if (paths.has(t)) continue;
      paths.set(t, [...paths.get(f)!, t]);
      queue.push(t);
    }
  }
  return paths;
}

/** Every chain by which a rung of the ladder reaches a rung above it. */
function ladderBreaches(imports: Map<string, string[]>, ladder: string[]): string[] {
  return ladder.flatMap((rung, i) => {
    const reached = reach(rung, imports);
    return ladder.slice(i + 1).flatMap((above) => (reached.has(above) ? [reached.get(above)!.map(rel).join(' -> ')] : []));
  });
}

describe('code structure', () => {
  it('no route module imports another route module', () => {
    const crossings = files.filter(isRoute).flatMap((f) => graph.get(f)!.filter(isRoute).map((t) => `${rel(f)} -> ${rel(t)}`));
    expect(crossings).toEqual([]);
  });

  it('has no import cycle', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (f: string, trail: string[]) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(f)), f].map(rel).join(' -> '));
        return;
      }
      state.set(f, 'open');
      for (const t of graph.get(f)!) walk(t, [...trail, f]);
      state.set(f, 'done');
    };
    for (const f of files) walk(f, []);
    expect(cycles).toEqual([]);
  });

  it('keeps the domain ladder: catalogue <- bargaining <- orders <- chat <- credentials', () => {
    expect(ladderBreaches(graph, LADDER)).toEqual([]);
    // A module below the ladder is a rung beneath its lowest one.
    expect(BELOW_LADDER.flatMap((m) => ladderBreaches(graph, [m, ...LADDER]).filter((b) => b.startsWith(rel(m))))).toEqual([]);
  });

  it('finds a rung that reaches above itself, also through another module', () => {
    const [catalogue, bargaining, orders] = LADDER as [string, string, string];
    const listing = path.join(root, 'domain', 'listing.ts');
    const cases: Array<[string, Array<[string, string[]]>, string[]]> = [
      ['a direct import upwards', [[catalogue, [orders]]], ['domain/catalogue.ts -> domain/orders.ts']],
      ['an import through a module off the ladder', [[catalogue, [listing]], [listing, [bargaining]]], ['domain/catalogue.ts -> domain/listing.ts -> domain/bargaining.ts']],
      ['imports downwards only', [[orders, [bargaining, catalogue]], [bargaining, [catalogue]]], []],
    ];
    for (const [, edges, breaches] of cases) expect(ladderBreaches(new Map(edges), [catalogue, bargaining, orders])).toEqual(breaches);
  });

  it('sees the modules it checks', () => {
    for (const rung of [...LADDER, ...BELOW_LADDER]) expect(files).toContain(rung);
    expect(files.filter(isRoute).length).toBeGreaterThan(20);
    expect(graph.get(path.join(root, 'app.ts'))!.length).toBeGreaterThan(3);
  });
});
