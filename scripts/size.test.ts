/*
 * Builds small throwaway sites on disk and checks that firstLoads counts exactly the files each
 * landing page needs, then checks budgetProblems against hand-made figures that need no disk.
 * fixtureBuild writes the files and an index.html whose head script holds a file list and a route
 * map. firstLoads reads that document and follows static imports from it, and the tests compare
 * its totals with sizes taken by the same brotliSize. The folders are collected in one shared
 * array that is emptied after each test, so a test may build several sites and read them until it
 * ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { brotliSize, budgetProblems, firstLoads, type BudgetFile } from './size.js';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A build of two landing pages in the shape firstPagePreload writes, with files of known content. */
function fixtureBuild(extra: Record<string, string> = {}) {
  // A folder of its own per call lets the import test keep two builds side by side. It is recorded
  // before anything is written, so it is removed even when a later write throws.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-size-'));
  dirs.push(dist);
  const files: Record<string, string> = {
    'assets/index.js': `import{a}from"./vue.js";console.log(a,${JSON.stringify('entry '.repeat(40))});`,
    'assets/vue.js': `export const a=${JSON.stringify('runtime '.repeat(80))};`,
    'assets/credentials.js': `export const sealed=${JSON.stringify('sealer '.repeat(50))};`,
    'assets/index.css': `body{margin:0}`,
    'assets/home.js': `import{a}from"./vue.js";import"./shared.js";export default a;`,
    'assets/shared.js': `export const s=${JSON.stringify('shared '.repeat(30))};`,
    'assets/home.css': `.home{color:red}`,
    'assets/product.js': `import"./shared.js";export default 1;`,
    // A later chunk the entry only asks for when needed: no part of the first load.
    'assets/later.js': `export default ${JSON.stringify('later '.repeat(200))};`,
    ...extra,
  };
  // The extra entries were spread last, so a test can replace a default file by using its path.
  for (const [f, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true });
    fs.writeFileSync(path.join(dist, f), text);
  }
  const list = ['/assets/home.js', '/assets/shared.js', '/assets/home.css', '/assets/product.js'];
  // The numbers are positions in the list above: 3 and 1 give the product page product.js and
  // shared.js. vue.js is in neither page's list and is reached through imports alone.
  const map = { 'pages/index': [0, 1, 2], 'pages/product': [3, 1] };
  // The markup has to fit the patterns in firstLoads: the array after var f=, the map between ,m=
  // and ;var h=. The credentials file is named inside the script text and not by a tag, so it must
  // not be counted.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<head><script>(function(){var c=document.createElement('link');c.href="/assets/credentials.js";` +
      `var f=${JSON.stringify(list)},m=${JSON.stringify(map)};var h=location.hash})()</script>` +
      `<script type="module" crossorigin src="/assets/index.js"></script>` +
      `<link rel="stylesheet" crossorigin href="/assets/index.css"></head>`,
  );
  const size = (f: string) => brotliSize(fs.readFileSync(path.join(dist, 'assets', f)));
  return { dist, size };
}

const budget = (pages: BudgetFile['pages']): BudgetFile => ({ pages });

describe('first load of each landing page', () => {
  it('counts the entry, its stylesheet, the page list and their static imports, and nothing else', () => {
    const { dist, size } = fixtureBuild();
    const [home, product] = firstLoads(dist);
    expect(home!.route).toBe('pages/index');
    expect(home!.files.map((f) => path.basename(f.url)).sort()).toEqual(['home.css', 'home.js', 'index.css', 'index.js', 'shared.js', 'vue.js']);
    // shared.js is both in the page's list and imported by home.js, and vue.js is imported twice,
    // yet each is added once.
    expect(home!.js).toBe(size('index.js') + size('vue.js') + size('home.js') + size('shared.js'));
    expect(home!.css).toBe(size('index.css') + size('home.css'));
    expect(product!.route).toBe('pages/product');
    expect(product!.js).toBe(size('index.js') + size('vue.js') + size('product.js') + size('shared.js'));
  });

  it('an import added to the entry grows every page by that file', () => {
    const base = fixtureBuild();
    const before = firstLoads(base.dist);
    const grown = fixtureBuild({ 'assets/index.js': `import"./later.js";${fs.readFileSync(path.join(base.dist, 'assets/index.js'), 'utf8')}` });
    const after = firstLoads(grown.dist);
    // The entry's own growth is taken as a difference of compressed sizes, since the added import
    // text does not compress to its plain length.
    const added = grown.size('later.js') + grown.size('index.js') - base.size('index.js');
    for (const [i, load] of after.entries()) expect(load.js - before[i]!.js).toBe(added);
  });

  it('refuses a document it cannot read the pages from, rather than counting nothing', () => {
    const { dist } = fixtureBuild();
    // The entry script is still found here, so the error comes from the missing list and map
    // alone.
    fs.writeFileSync(path.join(dist, 'index.html'), '<head><script type="module" src="/assets/index.js"></script></head>');
    expect(() => firstLoads(dist)).toThrow(/landing pages' list/);
  });
});

describe('the first-load budget', () => {
  const loads = [
    { route: 'pages/index', js: 1000, css: 200, files: [] },
    { route: 'pages/product', js: 1500, css: 300, files: [] },
  ];
  // Each row gives a name, the budget pages and one pattern per expected problem. The comparison
  // is strict: JS of 1000 passes a budget of 1000, while 999 reports 1 B over.
  it.each([
    ['at or under every budget', { 'pages/index': { budget: { js: 1000, css: 200 } }, 'pages/product': { budget: { js: 1600, css: 300 } } }, []],
    ['JS one byte past', { 'pages/index': { budget: { js: 999, css: 200 } }, 'pages/product': { budget: { js: 1600, css: 300 } } }, [/pages\/index: first-load JS .* 1 B over/]],
    ['CSS past', { 'pages/index': { budget: { js: 1000, css: 200 } }, 'pages/product': { budget: { js: 1600, css: 250 } } }, [/pages\/product: first-load CSS .* 50 B over/]],
    ['a landing page without a budget', { 'pages/index': { budget: { js: 1000, css: 200 } } }, [/pages\/product is a landing page without/]],
    [
      'a budget for a page that is no landing page',
      { 'pages/index': { budget: { js: 1000, css: 200 } }, 'pages/product': { budget: { js: 1600, css: 300 } }, 'pages/gone': { budget: { js: 1, css: 1 } } },
      [/pages\/gone has a first-load budget but is no landing page/],
    ],
  ] as const)('%s', (_, pages, expected) => {
    const problems = budgetProblems(loads, budget(pages));
    // The length is checked first so that an extra, unexpected problem fails the row too.
    expect(problems).toHaveLength(expected.length);
    for (const [i, re] of expected.entries()) expect(problems[i]).toMatch(re);
  });
});
