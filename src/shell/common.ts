// Small pieces every shell module shares.

export interface ShellError {
  errMsg: string;
}

export interface Callbacks<T> {
  success?(res: T): void;
  fail?(err: ShellError): void;
  complete?(res: T | ShellError): void;
}

/** One slot per device- or environment-bound service: the browser adapter is made on first
 * use; tests put an in-memory one in with a single call. */
export interface AdapterSlot<T> {
  get(): T;
  set(adapter: T): void;
  readonly installed: boolean;
}

export function adapterSlot<T>(makeDefault: () => T): AdapterSlot<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= makeDefault()),
    set: (adapter) => {
      current = adapter;
    },
    get installed() {
      return current !== null;
    },
  };
}

/** A random text of `length` lower-case hex digits. */
export function randomHex(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(length / 2)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, length);
}

/** Mark a promise whose failure is already delivered to callbacks and logged, so that callers
 * who use only the callbacks see no unhandled rejection. */
export function settledElsewhere<T>(p: Promise<T>): Promise<T> {
  p.then(undefined, () => undefined);
  return p;
}

export function errText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as ShellError).errMsg);
  return String(err);
}

export function shellError(api: string, err: unknown): ShellError {
  if (err && typeof err === 'object' && 'errMsg' in err) return err as ShellError;
  return { errMsg: `${api}:fail ${errText(err)}` };
}

/** Run a caller's callback; a fault in it surfaces as an uncaught error, as on the phone,
 * without changing the outcome of the call. */
export function runCallback<A>(fn: ((arg: A) => void) | undefined, arg: A): void {
  if (!fn) return;
  try {
    fn(arg);
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
  }
}

/** Deliver the outcome of `work` to success/fail/complete; failures are logged and the
 * returned promise rejects with the ShellError (pre-marked as handled). */
export function withCallbacks<T>(api: string, work: Promise<T>, cb: Callbacks<T>): Promise<T> {
  const p = work.then(
    (res) => {
      runCallback(cb.success, res);
      runCallback(cb.complete, res);
      return res;
    },
    (e: unknown) => {
      const err = shellError(api, e);
      console.warn(err.errMsg);
      runCallback(cb.fail, err);
      runCallback(cb.complete, err);
      throw err;
    },
  );
  return settledElsewhere(p);
}
