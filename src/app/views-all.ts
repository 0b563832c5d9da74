// Every page's view: src/pages/<path after 'pages/'>/index.vue, each its own
// lazily loaded chunk; the update pop-up is the platform's own page. This list
// (with the files each view needs) is a chunk of its own: see views.ts.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export const allViews: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>('/src/pages/**/index.vue'),
  ...import.meta.glob<{ default: Component }>('/src/platform/web/update/popup/index.vue'),
};
