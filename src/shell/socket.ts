// WebSocket connections. The header record goes in the protocol offer (shared/socketProtocol.ts),
// never in the URL. Uses the page's WebSocket, so tests under happy-dom reach a real server.

import { errText, runCallback, type Callbacks, type ShellError } from './common';
import { encodeHeaderProtocol } from '../../shared/socketProtocol';
import { SOCKET_CONNECT_TIMEOUT } from './timeouts';

/**
 * Same numbers as the standard WebSocket readyState, so they compare directly with a native
 * socket's state, and they exist even where no WebSocket global does.
 */
export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

export interface SocketOptions extends Callbacks<{ errMsg: string }> {
  url: string;
  header?: Record<string, unknown>;
  /** Connect time-out in ms. */
  timeout?: number;
}

export interface SocketSendOptions extends Callbacks<{ errMsg: string }> {
  data: string | ArrayBuffer;
}

export interface SocketCloseOptions extends Callbacks<{ errMsg: string }> {
  /**
   * Defaults to 1000. Browsers accept only 1000 or 3000 to 4999 here; another code makes the
   * native close throw, which ends in `fail`.
   */
  code?: number;
  reason?: string;
}

/**
 * Handlers add up and run in the order registered. Nothing is replayed, so one added after an
 * event misses it.
 */
export interface SocketTask {
  readonly readyState: number;
  onOpen(cb: (res: { header: Record<string, string> }) => void): void;
  onMessage(cb: (res: { data: string | ArrayBuffer }) => void): void;
  onError(cb: (err: ShellError) => void): void;
  onClose(cb: (res: { code: number; reason: string }) => void): void;
  send(opts: SocketSendOptions): void;
  close(opts?: SocketCloseOptions): void;
}

type Handlers = {
  open: ((res: { header: Record<string, string> }) => void)[];
  message: ((res: { data: string | ArrayBuffer }) => void)[];
  error: ((err: ShellError) => void)[];
  close: ((res: { code: number; reason: string }) => void)[];
};

type TaskCallbacks = Callbacks<{ errMsg: string }>;

function reportOk(cb: TaskCallbacks, errMsg: string): void {
  runCallback(cb.success, { errMsg });
  runCallback(cb.complete, { errMsg });
}

function reportFail(cb: TaskCallbacks, errMsg: string): void {
  runCallback(cb.fail, { errMsg });
  runCallback(cb.complete, { errMsg });
}

/** A failed send or close: logged here, since the caller may pass no callbacks. */
function callFailed(cb: TaskCallbacks, errMsg: string, url: string): void {
  console.warn(`socket: ${errMsg} (${url})`);
  reportFail(cb, errMsg);
}

/**
 * Always returns a task at once, even when no socket could be made. `success` means only that the
 * socket was created; whether it connects is told through onOpen or onError.
 */
export function connectSocket(opts: SocketOptions): SocketTask {
  const on: Handlers = { open: [], message: [], error: [], close: [] };
  let ws: WebSocket | null = null;
  let errored = false;
  let closeAsked = false;
  let closed = false;

  // A socket reports at most one error, and none after the app itself asked to close it (a
  // restart closes a socket that may still be connecting; that is not a failure).
  const raiseError = (errMsg: string) => {
    // After a timeout, for example, the native error and the close of a never-opened socket both
    // arrive here too; only the timeout is reported.
    if (errored || closeAsked) return;
    errored = true;
    console.warn(`socket: ${errMsg} (${opts.url})`);
    on.error.forEach((cb) => runCallback(cb, { errMsg }));
  };
  const raiseClose = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    on.close.forEach((cb) => runCallback(cb, { code, reason }));
  };

  const Impl = typeof WebSocket === 'function' ? WebSocket : undefined;
  try {
    if (!Impl) throw new Error('WebSocket is not available');
    // The constructor throws synchronously, for instance on a malformed URL.
    ws = new Impl(opts.url, encodeHeaderProtocol(opts.header ?? {}));
  } catch (err) {
    const errMsg = `connectSocket:fail ${errText(err)}`;
    // Deferred so the caller can attach handlers to the returned task first. A close() in the same
    // tick silences onError, but `fail` and onClose still run.
    queueMicrotask(() => {
      reportFail(opts, errMsg);
      raiseError(errMsg);
      // 1006 is the standard code for a connection that ended without a close frame.
      raiseClose(1006, errMsg);
    });
  }

  if (ws) {
    const sock = ws;
    // Binary frames would otherwise arrive as Blobs, which the message type does not allow.
    sock.binaryType = 'arraybuffer';
    const timer = setTimeout(() => {
      // Also skips a socket already closing because the app closed it while connecting.
      if (sock.readyState !== CONNECTING) return;
      raiseError('connectSocket:fail timeout');
      closeQuietly(sock);
    }, opts.timeout ?? SOCKET_CONNECT_TIMEOUT);
    let everOpen = false;
    sock.onopen = () => {
      everOpen = true;
      clearTimeout(timer);
      // Browsers do not expose the handshake's response headers, so this is always empty.
      on.open.forEach((cb) => runCallback(cb, { header: {} }));
    };
    sock.onmessage = (ev: MessageEvent) => {
      on.message.forEach((cb) => runCallback(cb, { data: ev.data as string | ArrayBuffer }));
    };
    sock.onerror = () => raiseError('socket error');
    sock.onclose = (ev: CloseEvent) => {
      clearTimeout(timer);
      // A connection that never opened has failed; browsers say so with an error before the
      // close, some stand-in DOMs only close.
      if (!everOpen) raiseError('connectSocket:fail connection failed');
      raiseClose(ev.code, ev.reason);
    };
    queueMicrotask(() => reportOk(opts, 'connectSocket:ok'));
  }

  return {
    get readyState() {
      return ws ? ws.readyState : CLOSED;
    },
    onOpen: (cb) => void on.open.push(cb),
    onMessage: (cb) => void on.message.push(cb),
    onError: (cb) => void on.error.push(cb),
    onClose: (cb) => void on.close.push(cb),
    send(o) {
      // A native send throws while connecting but silently drops data once closing or closed; this
      // check turns both into `fail`.
      if (!ws || ws.readyState !== OPEN) {
        callFailed(o, 'sendSocketMessage:fail socket is not open', opts.url);
        return;
      }
      try {
        ws.send(o.data);
      } catch (err) {
        callFailed(o, `sendSocketMessage:fail ${errText(err)}`, opts.url);
        return;
      }
      // Means handed to the socket's buffer, not received by the other side.
      reportOk(o, 'sendSocketMessage:ok');
    },
    close(o = {}) {
      // Set before the native close, since aborting a connecting socket fires an error event that
      // must stay unreported.
      closeAsked = true;
      try {
        // With no socket this does nothing and still reports ok. onClose follows later, from the
        // native close event.
        ws?.close(o.code ?? 1000, o.reason);
      } catch (err) {
        callFailed(o, `closeSocket:fail ${errText(err)}`, opts.url);
        return;
      }
      reportOk(o, 'closeSocket:ok');
    },
  };
}

/**
 * Leaves `closeAsked` unset; a throw is only logged because the timeout has already been reported.
 */
function closeQuietly(sock: WebSocket): void {
  try {
    sock.close();
  } catch (err) {
    console.warn('socket: could not close a socket that timed out', err);
  }
}
