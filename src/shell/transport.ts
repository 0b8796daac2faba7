// The shell's own HTTP transport over fetch (the page's fetch, so tests under happy-dom reach a
// real loopback server). No interceptors here: http.ts runs them; cloud.ts must not.

export interface WireRequest {
  url: string;
  method: string;
  header: Record<string, string>;
  body?: BodyInit;
  timeout: number;
  /** Aborts the call (reported as "abort"). */
  signal?: AbortSignal;
}

export interface WireAnswer<B> {
  statusCode: number;
  header: Record<string, string>;
  body: B;
}

/** Send, read the body with `read`; network errors, time-out and abort reject with an Error. */
export async function sendWire<B>(req: WireRequest, read: (res: Response) => Promise<B>): Promise<WireAnswer<B>> {
  if (typeof fetch !== 'function') throw new Error('fetch is not available');
  const ctl = new AbortController();
  let why = '';
  const stop = (reason: string) => {
    why ||= reason;
    ctl.abort();
  };
  const timer = setTimeout(() => stop('timeout'), req.timeout);
  const onAbort = () => stop('abort');
  req.signal?.addEventListener('abort', onAbort);
  if (req.signal?.aborted) stop('abort');
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal: ctl.signal });
    const body = await read(res);
    const header: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      header[name] = value;
    });
    return { statusCode: res.status, header, body };
  } catch (err) {
    if (why) throw new Error(why);
    throw err;
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', onAbort);
  }
}

/** JSON when the body is JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text; // not JSON: callers get the text as it came
  }
}

/** Plain header record with text values, empty names and absent values left out. */
export function headerRecord(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(header ?? {})) {
    if (name && value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}
