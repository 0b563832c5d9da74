// Whether the page a component belongs to is drawn (the top page, or one under a
// transparent top). Pages below stay mounted but hidden; a view can use this to
// hold back what only matters on screen, such as fetching a large picture.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

export const PAGE_VISIBLE: InjectionKey<ComputedRef<boolean>> = Symbol('yv.page.visible');

/** The visibility of the surrounding page; true outside a page host. */
export function usePageVisible(): ComputedRef<boolean> {
  return inject(PAGE_VISIBLE, null) ?? computed(() => true);
}
