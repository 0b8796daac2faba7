// @vitest-environment happy-dom
// The page's WebSocket against a ws server that reads the header record from the protocol offer.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectSocket, type SocketTask } from '@/shell/socket';
import { decodeHeaderProtocol, encodeHeaderProtocol } from '../../../shared/socketProtocol';

// The header travels as two subprotocol names: the fixed name sefaro, then "h." followed by the
// record as base64 JSON. An empty record, for instance, is h.e30, since e30 decodes to {}.
describe('header protocol', () => {
  it.each([
    [{ token: 'abc', uid: '7', timestamp: '1700000000000', nonce: 'n'.repeat(20) }],
    [{ nickname: '小明 & co=%', empty: '' }],
    [{}],
  ])('round-trips %j as protocol tokens', (header) => {
    const list = encodeHeaderProtocol(header);
    expect(list[0]).toBe('sefaro');
    // Subprotocol names may not contain / or =, which ordinary base64 uses, so the URL-safe
    // alphabet without padding is required.
    expect(list[1]).toMatch(/^h\.[A-Za-z0-9_-]*$/);
    expect(decodeHeaderProtocol(list)).toEqual(header);
    // A server receives the offer as one comma-separated header line, so the decoder must accept
    // that form as well as the list.
    expect(decodeHeaderProtocol(list.join(', '))).toEqual(header);
  });

  // Each row breaks one condition. The last is valid base64 and valid JSON, but an array is not a
  // header record. The decoder answers null rather than throwing.
  it.each([
    ['no sefaro entry', ['h.e30']],
    ['no header entry', ['sefaro']],
    ['not base64 JSON', ['sefaro', 'h.!!']],
    ['an array', ['sefaro', 'h.' + btoa('[1]').replace(/=+$/, '')]],
  ])('refuses an offer with %s', (_why, list) => {
    expect(decodeHeaderProtocol(list)).toBeNull();
  });
});

describe('connectSocket', () => {
  let wss: WebSocketServer;
  let url = '';
  const conns: { header: Record<string, string> | null; url: string; got: string[]; sock: WsSocket }[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. Selecting sefaro as the agreed protocol means the
    // entry carrying the header is not sent back in the handshake reply.
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: (set) => (set.has('sefaro') ? 'sefaro' : false) });
    wss.on('connection', (sock, req) => {
      // Keeps what the server saw of each connection: decoded header, request path and received
      // messages. The tests compare these with what the client was given.
      const c = { header: decodeHeaderProtocol(req.headers['sec-websocket-protocol'] ?? ''), url: req.url!, got: [] as string[], sock };
      conns.push(c);
      sock.on('message', (m) => {
        c.got.push(m.toString());
        sock.send(`echo ${m}`);
      });
    });
    // The port number is known only once the server is listening, so the URL is built after this
    // wait.
    await new Promise<void>((r) => wss.once('listening', () => r()));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/WsHaoyou?yid=7`;
  });
  afterAll(() => new Promise<void>((r) => wss.close(() => r())));

  const opened = (t: SocketTask) => new Promise<void>((r) => t.onOpen(() => r()));

  it('carries the header in the protocol offer, not the URL; send fails unless open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const task = connectSocket({ url, header: { token: 'tok', uid: 7 } });
    const results: string[] = [];
    task.send({ data: 'early', success: () => results.push('ok'), fail: (e) => results.push(e.errMsg) });
    // Checked without awaiting anything: a send on a socket that is still connecting calls fail
    // synchronously, and the text is not queued for later.
    expect(results).toEqual(['sendSocketMessage:fail socket is not open']);

    // The listener is attached before anything is sent, so the echo cannot arrive unheard.
    const echoed = new Promise<string>((r) => task.onMessage(({ data }) => r(String(data))));
    await opened(task);
    // The number 7 was passed as uid but arrives as "7": header values are turned into strings.
    expect(conns[0].header).toEqual({ token: 'tok', uid: '7' });
    expect(conns[0].url).toBe('/WsHaoyou?yid=7');
    task.send({ data: 'hello', success: () => results.push('ok') });
    expect(await echoed).toBe('echo hello');
    expect(conns[0].got).toEqual(['hello']);

    const closed = new Promise<number>((r) => task.onClose(({ code }) => r(code)));
    task.close();
    // 1000 is the WebSocket code for a normal closure.
    expect(await closed).toBe(1000);
    task.send({ data: 'late', fail: (e) => results.push(e.errMsg) });
    expect(results).toEqual(['sendSocketMessage:fail socket is not open', 'ok', 'sendSocketMessage:fail socket is not open']);
    warn.mockRestore();
  });

  it('reports one error and a close when the host is unreachable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors: string[] = [];
    // Nothing is expected to listen on port 1 of the loopback address, so the connection is
    // refused quickly instead of timing out.
    const task = connectSocket({ url: 'ws://127.0.0.1:1/WsXiaozu' });
    task.onError((e) => errors.push(e.errMsg));
    // Waiting for the close first means that an error reported twice on the way would already be
    // in the list when it is counted.
    await new Promise<void>((r) => task.onClose(() => r()));
    expect(errors).toHaveLength(1);
    warn.mockRestore();
  });
});
