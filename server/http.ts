import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeHeaderProtocol, HEADER_PROTOCOL } from '../shared/socketProtocol';
import { HttpError } from './errors';
import { authenticate, softAuthenticate } from './identity';
import { checkFields, isRecord, readJson } from './json';
import type { Member, RequestRecord, Store } from './store';

// A small router: method + path pattern → handler. Path segments ":name" match one
// segment (decoded once). A handler returns a JSON value, a Reply, or writes the
// response itself; it refuses by throwing HttpError.

export { HttpError };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  params: Record<string, string>;
  /** Query values, percent-decoded once. */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON or form body; {} when none. Multipart bodies are left to the handler. */
  body: Record<string, any>;
  /** The signed-in member (always set on token-checked routes; on public ones when valid headers came). */
  member: Member | null;
  store: Store;
  app: App;
  /** This request's entry in the request log, when the app keeps one (uploads fill in their body). */
  record: RequestRecord | null;
}

export type Handler = (ctx: Ctx) => unknown;

export interface RouteOptions {
  /** No token needed (sign-in, signed-out appeal, inspection, cloud calls with their own auth). */
  public?: boolean;
  /**
   * Body fields that may hold records or lists. Every other field of a JSON body must be
   * text, a number, true/false or null, else the router answers 400 before the handler runs.
   */
  structured?: string[];
  /** The body may be a JSON list (its items are the handler's to check). */
  listBody?: boolean;
}

export class Reply {
  constructor(
    readonly status: number,
    readonly payload: Buffer | string,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function json(body: unknown, status = 200): Reply {
  return new Reply(status, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8' });
}

export function text(body: string, type = 'text/plain; charset=utf-8', status = 200): Reply {
  return new Reply(status, body, { 'content-type': type });
}

export interface SocketCtx {
  req: IncomingMessage;
  path: string;
  query: Record<string, string>;
  /** The header record the client offered in Sec-WebSocket-Protocol. */
  header: Record<string, string>;
  store: Store;
}

export type SocketHandler = (socket: WebSocket, ctx: SocketCtx) => void;

export interface SocketOptions {
  /** Runs before the handshake completes; throwing HttpError refuses it with that status. */
  verify?: (ctx: SocketCtx) => void;
}

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
  opts: RouteOptions;
}

export interface AppOptions {
  name: string;
  store: Store;
  /** Origin check for CORS. */
  allowOrigin: (origin: string) => boolean;
  /** Keep every request in the store's request log (the inspection surface shows it). */
  logRequests?: boolean;
  /** Print a line per request and socket (off unless asked: it buries the SMS codes). */
  printRequests?: boolean;
  log?: (line: string) => void;
  /** The push relay's subscriptions, which a push id registration must match. */
  devices?: DeviceRegistry;
}

/** What the API server may ask of the push relay. */
export interface DeviceRegistry {
  /**
   * Whether the member may register this push id: its device is subscribed with the member's
   * headers now, and no open subscription of the id carries another member's.
   */
  mayRegister(cid: string, memberId: number): boolean;
  /** The push id now belongs to this member (its previous member loses it). */
  claimed(cid: string, memberId: number): void;
}

const NO_DEVICES: DeviceRegistry = { mayRegister: () => false, claimed: () => undefined };

const BODY_LIMIT = 1 << 20;
/** Paths of the inspection surface (server/api/standinSurface.ts). */
export const INSPECTION = '/__standin/';
/** Largest socket frame taken at all; a larger one closes its connection (1009). */
export const SOCKET_FRAME_LIMIT = 1 << 20;

export const CORS_ALLOW_HEADERS = 'token, uid, timestamp, nonce, content-type';
export const CORS_ALLOW_METHODS = 'GET,POST,PUT,DELETE,OPTIONS';

export class App {
  readonly name: string;
  readonly store: Store;
  readonly log: (line: string) => void;
  readonly devices: DeviceRegistry;
  private readonly routes: Route[] = [];
  private readonly sockets = new Map<string, { handler: SocketHandler; opts: SocketOptions }>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: SOCKET_FRAME_LIMIT,
    handleProtocols: (offered) => (offered.has(HEADER_PROTOCOL) ? HEADER_PROTOCOL : false),
  });
  private readonly trace: (line: string) => void;

  constructor(private readonly opts: AppOptions) {
    this.name = opts.name;
    this.store = opts.store;
    this.log = opts.log ?? (() => {});
    this.devices = opts.devices ?? NO_DEVICES;
    this.trace = opts.printRequests ? this.log : () => {};
  }

  route(method: Method, path: string, handler: Handler, opts: RouteOptions = {}): void {
    this.routes.push({ method, segments: split(path), handler, opts });
  }
  get(path: string, handler: Handler, opts?: RouteOptions): void {
    this.route('GET', path, handler, opts);
  }
  post(path: string, handler: Handler, opts?: RouteOptions): void {
    this.route('POST', path, handler, opts);
  }
  put(path: string, handler: Handler, opts?: RouteOptions): void {
    this.route('PUT', path, handler, opts);
  }
  delete(path: string, handler: Handler, opts?: RouteOptions): void {
    this.route('DELETE', path, handler, opts);
  }

  /** A WebSocket endpoint; the client must offer the 'sefaro' protocol. Identity checks are the handler's. */
  socket(path: string, handler: SocketHandler, opts: SocketOptions = {}): void {
    this.sockets.set(path, { handler, opts });
  }

  /** The routes in the order they were added, as method and path pattern (tests sweep them). */
  get routeList(): { method: Method; path: string; opts: RouteOptions }[] {
    return this.routes.map((r) => ({ method: r.method, path: '/' + r.segments.join('/'), opts: r.opts }));
  }

  /** Open sockets of this app (for stop and for presence). */
  get clients(): Set<WebSocket> {
    return this.wss.clients;
  }

  /** Answers one request. Nothing a client sends escapes this: a fault is a 400 or 500, logged. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const label = `${this.name} ${String(req.method).slice(0, 16)} ${String(req.url).slice(0, 200)}`;
    res.on('finish', () => {
      this.trace(`${label} ${res.statusCode}`);
      this.store.changed();
    });
    try {
      await this.serve(req, res);
    } catch (err) {
      if (err instanceof HttpError) {
        if (err.status === 400) this.log(`${label}: refused 400 (${errorText(err.body)})`);
        if (!res.headersSent) send(res, json(err.body, err.status));
        else res.destroy();
        return;
      }
      console.error(`[standin] ${label} failed:`, err);
      if (!res.headersSent) send(res, json({ error: 'internal error' }, 500));
      else res.destroy();
    }
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    const path = url.pathname;
    const origin = req.headers.origin;
    // The inspection surface is for tools on this machine, never for a page in a browser.
    const originOk = typeof origin === 'string' && !path.startsWith(INSPECTION) && this.opts.allowOrigin(origin);
    if (originOk) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (!originOk) return send(res, json({ error: 'origin not allowed' }, 403));
      res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
      res.setHeader('Access-Control-Allow-Methods', CORS_ALLOW_METHODS);
      res.setHeader('Access-Control-Max-Age', '86400');
      res.statusCode = 204;
      res.end();
      return;
    }

    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    const record: RequestRecord | null =
      this.opts.logRequests && !path.startsWith(INSPECTION)
        ? { at: Date.now(), method: req.method ?? '', path, query, headers: { ...req.headers }, body: undefined }
        : null;
    if (record) {
      this.store.logRequest(record);
      res.on('finish', () => (record.status = res.statusCode));
    }

    const { route, params } = this.match(req.method === 'HEAD' ? 'GET' : (req.method ?? ''), path);
    const body = await readBody(req, route.opts);
    if (record && !isMultipart(req)) this.store.logBody(record, body);
    const member = route.opts.public ? softAuthenticate(this.store, req.headers) : authenticate(this.store, req.headers);
    const ctx: Ctx = { req, res, method: req.method ?? '', path, params, query, headers: req.headers, body, member, store: this.store, app: this, record };
    const out = await route.handler(ctx);
    if (out instanceof Reply) return send(res, out);
    if (out !== undefined) return send(res, json(out));
    if (!res.headersSent) {
      console.error(`[standin] ${this.name} ${req.method} ${path}: handler gave no answer`);
      send(res, json({ error: 'no answer' }, 500));
    }
  }

  /** Opens a socket or refuses it in the handshake. Nothing a client sends escapes this either. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A peer that resets a refused or half-open handshake must not end the process.
    socket.on('error', (err) => this.log(`${this.name} socket handshake: ${err.message}`));
    const refuse = (status: number, why: string) => {
      (status === 400 ? this.log : this.trace)(`${this.name} socket ${String(req.url).slice(0, 200)} refused ${status} (${why})`);
      socket.end(`HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : status === 400 ? 'Bad Request' : 'Refused'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    try {
      const url = requestUrl(req.url);
      const entry = this.sockets.get(url.pathname);
      if (!entry) return refuse(404, 'no such channel');
      const header = decodeHeaderProtocol(req.headers['sec-websocket-protocol'] ?? '');
      if (!header) return refuse(400, 'no header record offered');
      const query: Record<string, string> = {};
      for (const [k, v] of url.searchParams) query[k] = v;
      const ctx: SocketCtx = { req, path: url.pathname, query, header, store: this.store };
      entry.opts.verify?.(ctx);
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.trace(`${this.name} socket ${url.pathname} open`);
        try {
          entry.handler(ws, ctx);
        } catch (err) {
          console.error(`[standin] ${this.name} socket ${url.pathname} failed to start:`, err);
          ws.close(1011, 'internal error');
        }
      });
    } catch (err) {
      if (err instanceof HttpError) return refuse(err.status, errorText(err.body));
      console.error(`[standin] ${this.name} socket ${String(req.url).slice(0, 200)} check failed:`, err);
      refuse(500, 'internal error');
    }
  }

  /** Terminates every open socket of this app. */
  closeSockets(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  private match(method: string, path: string): { route: Route; params: Record<string, string> } {
    const segments = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { route, params };
    }
    throw pathKnown ? new HttpError(405, { error: 'method not allowed' }) : new HttpError(404, { error: 'not found' });
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s, i) => i > 0 || s !== '');
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(segments[i]);
      } catch {
        return null; // a malformed escape cannot name anything we serve
      }
      if (value === '') return null;
      params[p.slice(1)] = value;
    } else if (p !== segments[i]) return null;
  }
  return params;
}

function isMultipart(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

/** The request target as a URL; an absolute-form target that names no valid host or port is a 400. */
function requestUrl(target: string | undefined): URL {
  try {
    return new URL(target ?? '/', 'http://standin');
  } catch {
    throw new HttpError(400, { error: 'bad request target' });
  }
}

function errorText(body: unknown): string {
  return isRecord(body) && typeof body.error === 'string' ? body.error : 'refused';
}

async function readBody(req: IncomingMessage, opts: RouteOptions): Promise<Record<string, any>> {
  if (req.method === 'GET' || req.method === 'HEAD' || isMultipart(req)) return {};
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new HttpError(413, { error: 'body too large' });
    chunks.push(chunk);
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  if (raw.trim() === '') return {};
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  // The client sends JSON bodies; a missing content type is read as JSON too.
  if (type === '' || type.includes('json')) {
    const read = readJson(raw);
    if (!read.ok) throw new HttpError(400, { error: `body: ${read.why}` });
    const value = read.value;
    if (Array.isArray(value) && opts.listBody) return value as unknown as Record<string, any>;
    if (!isRecord(value)) throw new HttpError(400, { error: opts.listBody ? 'body must be a JSON list' : 'body must be a JSON object' });
    checkFields(value, opts.structured);
    return value;
  }
  return {};
}

export function send(res: ServerResponse, reply: Reply): void {
  res.statusCode = reply.status;
  for (const [k, v] of Object.entries(reply.headers)) res.setHeader(k, v);
  res.end(reply.payload);
}

/**
 * Runs a socket's frame handler so that no frame can end the process: a handler that throws
 * drops that one frame (logged); the connection and every other one go on.
 */
export function onFrames(log: (line: string) => void, ws: WebSocket, label: string, handler: (data: Buffer, isBinary: boolean) => void): void {
  ws.on('message', (data, isBinary) => {
    try {
      handler(Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]), isBinary);
    } catch (err) {
      console.error(`[standin] ${label}: frame dropped, its handling failed:`, err);
    }
  });
  // Includes a frame over the size limit, which ends that one connection (1009).
  ws.on('error', (err) => log(`${label}: ${err.message}`));
}

/** CORS origin patterns: exact origins, or "scheme://host:*" for any port of that host. */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  return (origin) =>
    patterns.some((p) => {
      if (p === '*') return true;
      if (!p.endsWith(':*')) return p === origin;
      const stem = p.slice(0, -2);
      return origin === stem || (origin.startsWith(stem + ':') && /^\d{1,5}$/.test(origin.slice(stem.length + 1)));
    });
}

export const DEFAULT_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

/** For the few query values the app encodes itself before the kit encodes them again (city, keyword). */
export function decodeAgain(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value; // not encoded after all (a bare "%"): take it as typed
  }
}

/** A page number or size from the query: a whole number of at least 1 (at most `max`), else `fallback`. */
export function positiveInt(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}
