// The cloud-function client: POST {name, data, auth} to the configured endpoint, on the
// shell's own transport (the request interceptor never sees these calls).

import { errText, withCallbacks, type Callbacks } from './common';
import { shellSettings } from './settings';
import { REQUEST_TIMEOUT } from './timeouts';
import { parseBody, sendWire } from './transport';

export interface CallFunctionOptions<T = any> extends Callbacks<{ result: T }> {
  name: string;
  data?: unknown;
}

export function callFunction<T = any>(opts: CallFunctionOptions<T>): Promise<{ result: T }> {
  // Inside the async function, a throw from `cloudAuth()` or `JSON.stringify` also becomes a
  // rejection, so it reaches `fail` and `complete` like a transport error.
  const work = (async () => {
    // Null or undefined `data` goes out as `{}`; 0 or false is kept.
    const body = JSON.stringify({ name: opts.name, data: opts.data ?? {}, auth: shellSettings.cloudAuth() });
    let res;
    try {
      res = await sendWire(
        { url: shellSettings.cloudEndpoint, method: 'POST', header: { 'Content-Type': 'application/json' }, body, timeout: REQUEST_TIMEOUT },
        (r) => r.text(),
      );
    } catch (err) {
      throw new Error(`${errText(err)} (${opts.name})`);
    }
    const answer = parseBody(res.body) as { result?: T } | string;
    if (res.statusCode < 200 || res.statusCode >= 300) {
      throw new Error(`status ${res.statusCode} (${opts.name}) ${res.body.slice(0, 200)}`.trim());
    }
    // Tests for the key, not its value: `{"result":null}` succeeds with null, while `{}` or plain
    // text fails.
    if (!answer || typeof answer !== 'object' || !('result' in answer)) {
      throw new Error(`answer without result (${opts.name})`);
    }
    return { result: answer.result as T };
  })();
  // Callers get a ShellError, such as `callFunction:fail status 500 (name)` when the body is
  // empty.
  return withCallbacks('callFunction', work, opts);
}
