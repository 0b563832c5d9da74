// "人脸识别": a registered page that receives a `url` and shows an empty
// screen; no screen of the app opens it.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';

export function createHumanFaceAuthPage(_ctx: PageContext) {
  const state = reactive({ url: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = String(query.url ?? '');
    },
  };
}
