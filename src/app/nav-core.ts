// Page addresses and the page stack without any view: shared by the page host
// and the fake navigation of tests. An address is 'pages/a/b?x=1&y=2', with or
// without its leading slash; query values are always texts.
import { normalisePath } from './registry';

export interface ParsedUrl {
  route: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits an address into its route (no leading slash) and its query texts. */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  const route = normalisePath(q < 0 ? text : text.slice(0, q));
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of text.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      if (!key) continue;
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** '/route?k=v&…' from a path (leading slash optional) and a record of parameters. */
export function buildUrl(path: string, params?: Record<string, unknown>): string {
  const { route, query } = parseUrl(path);
  const all: Record<string, string> = { ...query };
  for (const [k, v] of Object.entries(params ?? {})) all[k] = asText(v);
  const qs = Object.entries(all)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${route}${qs ? `?${qs}` : ''}`;
}

export interface StackEntry {
  id: number;
  route: string;
  query: Record<string, string>;
}

/** What a stack operation did, in the order the page hooks must run. */
export type StackChange =
  | { kind: 'hide'; entry: StackEntry }
  | { kind: 'unload'; entry: StackEntry }
  | { kind: 'push'; entry: StackEntry }
  | { kind: 'show'; entry: StackEntry }
  | { kind: 'exit' };

let nextId = 1;

/**
 * The page stack (bottom first). Every operation returns the changes in hook
 * order: covered pages are hidden, closed pages unloaded, the new top shown.
 */
export class PageStackCore {
  readonly entries: StackEntry[] = [];

  constructor(private readonly knows: (route: string) => boolean) {}

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private make(url: string): StackEntry | undefined {
    const { route, query } = parseUrl(url);
    if (!this.knows(route)) return undefined;
    return { id: nextId++, route, query };
  }

  open(url: string): StackChange[] | undefined {
    const entry = this.make(url);
    if (!entry) return undefined;
    const out: StackChange[] = [];
    const top = this.top();
    if (top) out.push({ kind: 'hide', entry: top });
    this.entries.push(entry);
    out.push({ kind: 'push', entry }, { kind: 'show', entry });
    return out;
  }

  replace(url: string): StackChange[] | undefined {
    const entry = this.make(url);
    if (!entry) return undefined;
    const out: StackChange[] = [];
    const top = this.entries.pop();
    if (top) out.push({ kind: 'unload', entry: top });
    this.entries.push(entry);
    out.push({ kind: 'push', entry }, { kind: 'show', entry });
    return out;
  }

  relaunch(url: string): StackChange[] | undefined {
    const entry = this.make(url);
    if (!entry) return undefined;
    const out: StackChange[] = [];
    while (this.entries.length) out.push({ kind: 'unload', entry: this.entries.pop()! });
    this.entries.push(entry);
    out.push({ kind: 'push', entry }, { kind: 'show', entry });
    return out;
  }

  /** Closes `delta` pages (at least one, never the bottom page); on the bottom page it leaves the app. */
  back(delta = 1): StackChange[] {
    if (this.entries.length <= 1) return [{ kind: 'exit' }];
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.entries.length - 1);
    const out: StackChange[] = [];
    for (let i = 0; i < n; i++) out.push({ kind: 'unload', entry: this.entries.pop()! });
    out.push({ kind: 'show', entry: this.top()! });
    return out;
  }
}
