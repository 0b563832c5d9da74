// Where each page's view lives: src/pages/<path after 'pages/'>/index.vue (the
// update pop-up is the platform's own page), each its own lazily loaded chunk.
// The first load names only the views of the landing pages (landing.ts); the
// list of every other view, with the files each needs, is a chunk of its own,
// fetched once the page in front has drawn its first data, or by the first
// page that needs it, whichever comes first.
import type { Component } from 'vue';
import { UPDATE_POPUP_PAGE } from './registry';

type Loader = () => Promise<{ default: Component }>;

const landingViews = import.meta.glob<{ default: Component }>([
  '/src/pages/index/index.vue',
  '/src/pages/trading/model/goodsDetail/index.vue',
  '/src/pages/trading/model/gameList/index.vue',
  '/src/pages/home/model/articleInfo/index.vue',
]);

let all: Promise<Record<string, Loader>> | undefined;

/** The list of every view (once; a failed download is tried again on the next call). */
export function allViewLoaders(): Promise<Record<string, Loader>> {
  all ??= import('./views-all').then(
    (m) => m.allViews,
    (err: unknown) => {
      all = undefined;
      throw err;
    },
  );
  return all;
}

/** The file of a route's view. */
export function viewFile(route: string): string {
  if (route === UPDATE_POPUP_PAGE) return '/src/platform/web/update/popup/index.vue';
  return `/src/${route}/index.vue`;
}

/** The files of the landing pages' views named in the first load (for its test). */
export const landingViewFiles = (): string[] => Object.keys(landingViews);

const loaded = new Map<string, Component>();

/** A route's view, or null when the page's view is not built yet; rejects when its code cannot be fetched. */
export async function loadView(route: string): Promise<Component | null> {
  const file = viewFile(route);
  const loader = landingViews[file] ?? (await allViewLoaders())[file];
  const view = loader ? (await loader()).default : null;
  if (view) loaded.set(route, view);
  return view;
}

/** A route's view when its code is here already (loaded once before): drawn without waiting a turn. */
export function loadedView(route: string): Component | undefined {
  return loaded.get(route);
}
