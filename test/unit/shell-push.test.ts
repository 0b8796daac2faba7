// @vitest-environment happy-dom
// The browser push client: its id, the relay subscription and the in-app banner.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { decodeHeaderProtocol } from '../../shared/socketProtocol';

/**
 * Imitates a page load. After resetModules the imports create new module instances with no state
 * in memory, so only `stored` carries over. Storage is filled before push is imported, and push
 * works with that same storage instance.
 */
async function freshShell(stored: Record<string, unknown>) {
  vi.resetModules();
  const storage = await import('@/shell/storage');
  const mem = storage.useMemoryStorage(stored);
  const push = await import('@/shell/push');
  const config = await import('@/app/config');
  return { mem, push, config };
}

describe('browser push client', () => {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Open clients are cut first, because the close callback waits until they are gone.
  afterAll(() => {
    for (const c of wss.clients) c.terminate();
    return new Promise<void>((r) => wss.close(() => r()));
  });

  it('makes its client id once and keeps it across a reload', async () => {
    const first = await freshShell({});
    const { clientid } = await first.push.getClientInfo();
    // 20 hex digits, which is 10 bytes written as text.
    expect(clientid).toMatch(/^[0-9a-f]{20}$/);
    expect((await first.push.getClientInfo()).clientid).toBe(clientid);
    // The snapshot of the first storage is all that the second shell receives, so an equal id must
    // have been read from there.
    const again = await freshShell(first.mem.snapshot());
    expect((await again.push.getClientInfo()).clientid).toBe(clientid);
  });

  it('subscribes to the relay with its id and turns delivered frames into receive events', async () => {
    const { push, config } = await freshShell({});
    // address() is null until the server listens, and the port is needed for the next line.
    await new Promise<void>((r) => (wss.address() ? r() : wss.once('listening', () => r())));
    config.setConfig({ pushRelay: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/push` });
    // Waits for the connection before the client makes one. The two frames that must yield nothing
    // are sent ahead of the good one, so they have been handled by the time an event arrives.
    const joined = new Promise<Record<string, string> | null>((r) =>
      wss.once('connection', (sock, req) => {
        sock.send('not json');
        sock.send(JSON.stringify({ type: 'other', data: { title: 'x' } }));
        sock.send(JSON.stringify({ type: 'receive', data: { title: '张三', content: '你好', payload: { text: 'tongzhi', did: '3' } } }));
        // The client id arrives in the subprotocol header, since a browser's WebSocket cannot set
        // headers of its own choosing.
        r(decodeHeaderProtocol(req.headers['sec-websocket-protocol'] ?? ''));
      }),
    );
    // Set before subscribing, or the warning about the first frame could be missed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const events: unknown[] = [];
    const got = new Promise<void>((r) =>
      push.onPushMessage((e) => {
        events.push(e);
        r();
      }),
    );
    const { clientid } = await push.getClientInfo();
    expect(await joined).toEqual({ clientid });
    await got;
    // Exactly one event: the unreadable frame only causes a warning, and the one of type 'other'
    // is dropped.
    expect(events).toEqual([{ type: 'receive', data: { title: '张三', content: '你好', payload: { text: 'tongzhi', did: '3' } } }]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('unreadable frame'))).toBe(true);
    warn.mockRestore();
  });

  it('shows a local notice as a banner without notification permission; a tap reaches the handlers', async () => {
    const { push, config } = await freshShell({});
    config.setConfig({ pushRelay: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/push` });
    const events: unknown[] = [];
    const handler = (e: unknown) => events.push(e);
    push.onPushMessage(handler);
    push.createPushMessage({ title: '互助小组', content: '<b>早上好</b>', payload: { text: 'tongzhi', xid: '5' } });
    const banner = document.querySelector('.shell-push-banner') as HTMLElement;
    // The tags show up as plain characters and no b element exists, so message content is put in
    // as text and never parsed as HTML.
    expect(banner.textContent).toBe('互助小组<b>早上好</b>');
    expect(banner.querySelector('b')).toBeNull();
    // The tap both removes the banner and emits a 'click' event with the payload; showing the
    // banner emitted nothing, as the list holds one entry.
    banner.click();
    expect(document.querySelector('.shell-push-banner')).toBeNull();
    expect(events).toEqual([{ type: 'click', data: { title: '互助小组', content: '<b>早上好</b>', payload: { text: 'tongzhi', xid: '5' } } }]);
    push.offPushMessage(handler);
  });
});
