// Navigation for tests: the same stack rules as the page host, without views.
// Every call is recorded; the stack can be read and preset.
import type { Navigation, PageInstanceInfo } from '@/core/context';
import { buildUrl, PageStackCore, type StackEntry } from './nav-core';
import { findPage } from './registry';

export interface NavCall {
  op: 'open' | 'replace' | 'relaunch' | 'back' | 'route';
  url?: string;
  delta?: number;
}

export class FakeNav implements Navigation {
  readonly calls: NavCall[] = [];
  /** Opens that named no page of the registry (nothing happened). */
  readonly unknown: string[] = [];
  private core = new PageStackCore((r) => !!findPage(r));
  private models = new Map<number, unknown>();

  constructor(private readonly onExit: () => void = () => {}) {}

  /** Replaces the stack (bottom first); a model may be attached for pages() readers. */
  setStack(stack: { route: string; query?: Record<string, string>; model?: unknown }[]): void {
    this.core = new PageStackCore((r) => !!findPage(r));
    this.models.clear();
    for (const s of stack) {
      this.core.open(buildUrl(s.route, s.query));
      if (s.model !== undefined) this.models.set(this.core.top()!.id, s.model);
    }
  }

  /** Attaches a model to the topmost entry of a route. */
  setModel(route: string, model: unknown): void {
    const r = route.replace(/^\/+/, '');
    const e = [...this.core.entries].reverse().find((x) => x.route === r);
    if (e) this.models.set(e.id, model);
  }

  /** Routes of the stack, bottom first. */
  routes(): string[] {
    return this.core.entries.map((e) => e.route);
  }

  /** Addresses the app asked for through open/replace/relaunch/route, in order. */
  urls(): string[] {
    return this.calls.filter((c) => c.url !== undefined).map((c) => c.url!);
  }

  private apply(url: string, op: 'open' | 'replace' | 'relaunch') {
    const changes = this.core[op](url);
    if (!changes) this.unknown.push(url);
  }

  open(url: string): void {
    this.calls.push({ op: 'open', url });
    this.apply(url, 'open');
  }
  replace(url: string): void {
    this.calls.push({ op: 'replace', url });
    this.apply(url, 'replace');
  }
  relaunch(url: string): void {
    this.calls.push({ op: 'relaunch', url });
    this.apply(url, 'relaunch');
  }
  back(delta = 1): void {
    this.calls.push({ op: 'back', delta });
    const changes = this.core.back(delta);
    if (changes.some((c) => c.kind === 'exit')) this.onExit();
  }
  route(path: string, params?: Record<string, unknown>): void {
    const url = buildUrl(path, params);
    this.calls.push({ op: 'route', url });
    this.apply(url, 'open');
  }
  pages(): PageInstanceInfo[] {
    return this.core.entries.map((e: StackEntry) => ({ route: e.route, query: { ...e.query }, model: this.models.get(e.id) }));
  }
  currentRoute(): string {
    return this.core.top()?.route ?? '';
  }
  isPage(route: string): boolean {
    return !!findPage(String(route ?? '').split('?')[0]);
  }
}
