// The shape of the service's code: route modules (the files that app.ts loads
// from front/, gateway/, push/, cloud/ and ops/) only parse, call and answer,
// so no route module imports another, and no module imports itself back
// through others.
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

  it('sees the modules it checks', () => {
    expect(files.filter(isRoute).length).toBeGreaterThan(20);
    expect(graph.get(path.join(root, 'app.ts'))!.length).toBeGreaterThan(3);
  });
});
