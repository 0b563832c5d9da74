// HTTP on fetch: per-request time-outs with AbortController; GET data as query
// parameters, other bodies encoded by content type (form or JSON); JSON or
// binary answers. Any HTTP answer resolves; transport failures reject.
import type { HttpClient, HttpRequest, HttpResponse, UploadRequest } from '@/core/platform';

/**
 * Null becomes empty text and objects become JSON, so the array [1, 2] is sent as the single value
 * '[1,2]' and not as a repeated key.
 */
function text(v: unknown): string {
  if (v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Fields that are undefined are left out, since String would otherwise send the word 'undefined'.
 * Data that is not an object gives ''.
 */
export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (v !== undefined) p.append(k, text(v));
  return p.toString();
}

export function withQuery(url: string, data: unknown): string {
  const q = toQuery(data);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/**
 * Header names are compared without regard to case, since callers write both 'Content-type' and
 * 'content-type'.
 */
function contentType(header: Record<string, string>): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === 'content-type');
  return key ? header[key] : '';
}

/** The request as fetch wants it: address, headers and body by content type. */
export function encodeRequest(req: HttpRequest): { url: string; headers: Record<string, string>; body?: string } {
  // A copy, because the default content type may be added below and the caller's header object
  // must not change.
  const headers: Record<string, string> = { ...(req.header ?? {}) };
  if (req.method === 'GET') {
    return { url: withQuery(req.url, req.data), headers };
  }
  const type = contentType(headers);
  if (type.toLowerCase().includes('application/x-www-form-urlencoded')) {
    const body = req.data && typeof req.data === 'object' ? toQuery(req.data) : text(req.data ?? '');
    return { url: req.url, headers, body };
  }
  if (!type) headers['content-type'] = 'application/json';
  // Missing data is sent as '{}', but an explicit null is kept and sent as 'null'.
  return { url: req.url, headers, body: JSON.stringify(req.data === undefined ? {} : req.data) };
}

/**
 * Aborting only raises the signal, so run has to pass it to every fetch it makes. The limit covers
 * the whole of run, including the reading of the body; an upload therefore shares one limit
 * between reading the picture and sending it.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), ms);
  try {
    return await run(ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

export function createWebHttp(doFetch: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const { url, headers, body } = encodeRequest(req);
      return withTimeout(req.timeout, async (signal) => {
        const res = await doFetch(url, { method: req.method, headers, body, signal });
        // Binary answers are returned before the text path, because a response body can be read
        // only once.
        if (req.responseType === 'arraybuffer') {
          return { statusCode: res.status, data: (await res.arrayBuffer()) as T, header: headersOf(res) };
        }
        const raw = await res.text();
        let data: unknown = raw;
        try {
          data = raw ? JSON.parse(raw) : '';
        } catch {
          /* not JSON: the text itself */
        }
        return { statusCode: res.status, data: data as T, header: headersOf(res) };
      });
    },

    upload(req: UploadRequest) {
      return withTimeout(req.timeout, async (signal) => {
        // The picker's path is an object URL: read the picture behind it.
        const blob = await (await doFetch(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
        // The extension follows the blob's type: 'image/png' gives 'png', 'image/jpeg' gives
        // 'jpg', and a blob without a type falls back to 'jpg'.
        const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg');
        form.append(req.name, blob, `image.${ext}`);
        // No content type is added for the form: fetch writes the multipart header itself, with
        // the boundary the body uses.
        const res = await doFetch(req.url, { method: 'POST', headers: { ...(req.header ?? {}) }, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}
