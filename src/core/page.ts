// How views reach their model and the context. The page host provides a
// PageContext to each page instance; views call usePage(factory) in setup.
import { inject, type InjectionKey } from 'vue';
import type { AppContext, PageContext, PageHooks } from '@/core/context';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('pageContext');
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext');
/** The host's per-instance hook slot: usePage stores the model's hooks here. */
export const PAGE_HOOKS: InjectionKey<{ set(hooks: PageHooks): void }> = Symbol('pageHooks');

/**
 * Creates the page's model from its factory with this page's context and hands
 * the model's lifecycle hooks to the page host, which calls onLoad(query) once,
 * then onShow/onHide/onUnload/onPageScroll/onReachBottom as the page lives.
 */
export function usePage<M extends PageHooks>(factory: (ctx: PageContext) => M): M {
  const ctx = inject(PAGE_CONTEXT);
  const slot = inject(PAGE_HOOKS);
  if (!ctx || !slot) throw new Error('usePage outside a page');
  const model = factory(ctx);
  slot.set(model);
  return model;
}

/** The app context, for components with behaviour (tab bar, captcha, tab contents). */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('no app context');
  return ctx;
}

/** The surrounding page's context, for components that act for their page. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('no page context');
  return ctx;
}
