// A component whose code comes on first use: it draws nothing until the code is
// there, then the component itself with the same attributes, listeners and
// slots. A failed download draws nothing and is tried again by the next use.
// (Vue's own async components add loading and error states and time-outs that no
// page here uses, and their code would sit in every page's first load.)
import { defineComponent, h, markRaw, onUnmounted, shallowRef, type Component } from 'vue';

type Loaded = Component | { default: Component };

export function lazyComponent(load: () => Promise<Loaded>): Component {
  let code: Component | null = null;
  let loading: Promise<Component> | null = null;
  const get = () =>
    (loading ??= load().then(
      (m) => (code = markRaw('default' in m ? m.default : m)),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));

  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const view = shallowRef(code);
      let gone = false;
      onUnmounted(() => (gone = true));
      if (!code)
        get().then(
          (c) => {
            if (!gone) view.value = c;
          },
          () => {}, // nothing drawn; the next use asks again
        );
      return () => (view.value ? h(view.value, attrs, slots) : null);
    },
  });
}
