// Update checker: asks the service for the current client version and, when it
// is newer than this build, opens its own pop-up page.
import type { HttpClient, UpdateChecker } from '@/core/platform';

export interface UpdateResult {
  update: boolean;
  current: string;
  latest?: string;
  url?: string;
}

/** -1, 0 or 1 comparing dotted version texts by their numbers. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((x) => parseInt(x, 10) || 0);
  const pb = String(b).split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function createWebUpdater(opts: {
  http: HttpClient;
  url: string;
  current: string;
  timeout: number;
  /** Opens the pop-up page for a newer version. */
  open: (info: { version: string; url?: string }) => void;
}): UpdateChecker {
  return {
    async check(): Promise<UpdateResult> {
      const res = await opts.http.request<{ code?: number | string; data?: { version?: string; url?: string } }>({
        url: opts.url,
        method: 'GET',
        timeout: opts.timeout,
      });
      const body = res.data;
      const latest = body && Number(body.code) === 200 ? body.data?.version : undefined;
      if (!latest || compareVersions(latest, opts.current) <= 0) return { update: false, current: opts.current, latest };
      opts.open({ version: latest, url: body.data?.url });
      return { update: true, current: opts.current, latest, url: body.data?.url };
    },
  };
}
