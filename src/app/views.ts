// Where each page's view lives: src/pages/<path after 'pages/'>/index.vue, each
// its own lazily loaded chunk; the update pop-up is the platform's own page.
import type { Component } from 'vue';
import { UPDATE_POPUP_PAGE } from './registry';

type Loader = () => Promise<{ default: Component }>;

const pageViews = import.meta.glob<{ default: Component }>('/src/pages/**/index.vue');
const platformViews = import.meta.glob<{ default: Component }>('/src/platform/web/update/popup/index.vue');

export function viewFile(route: string): string {
  if (route === UPDATE_POPUP_PAGE) return '/src/platform/web/update/popup/index.vue';
  return `/src/${route}/index.vue`;
}

/** The loader of a page's view, or undefined when the view is not built yet. */
export function viewLoader(route: string): Loader | undefined {
  const file = viewFile(route);
  return (pageViews[file] ?? platformViews[file]) as Loader | undefined;
}
