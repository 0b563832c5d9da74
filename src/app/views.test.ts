/*
 * Guards the split between the views named in the first load and the full list loaded later, and
 * checks that loadView finds a page through either.
 */
import { describe, expect, it } from 'vitest';
import { LANDING_PAGES } from './landing';
import { PAGES } from './registry';
import { landingViewFiles, loadView, viewFile } from './views';
import { allViews } from './views-all';

describe('page views', () => {
  it('the first load names exactly the landing pages, and the full list has every registered page', () => {
    // The glob list in views.ts holds literal paths, so a changed landing page must be edited
    // there too.
    expect(landingViewFiles().sort()).toEqual(LANDING_PAGES.map(viewFile).sort());
    for (const p of PAGES) expect(allViews[viewFile(p.path)], p.path).toBeTypeOf('function');
  });

  it('loads a landing view and any other registered view; an unbuilt page is null', async () => {
    expect(await loadView('pages/index')).toBeTruthy();
    expect(await loadView('pages/notify/readPassword')).toBeTruthy();
    expect(await loadView('pages/not/built')).toBeNull();
  });
});
