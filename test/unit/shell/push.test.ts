// @vitest-environment happy-dom
// The browser push client: its id, the relay subscription and the in-app banner.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { decodeHeaderProtocol } from '../../../shared/socketProtocol';

/**
 * Acts as a page load: after the reset, the imports build new module instances with no state left
 * from earlier. The memory storage is put in place before push is loaded, and push finds the same
 * storage instance because both come from the same fresh registry.
 */
async function freshShell(stored: Record<string, unknown>) {
  vi.resetModules();
  const storage = await import('@/shell/storage');
  const mem = storage.useMemoryStorage(stored);
  const push = await import('@/shell/push');
  const shell = await import('@/shell/install');
  return { mem, push, shell };
}

describe('browser push client', () => {
  // Port 0 lets the system choose a free port, so tests read the real one from wss.address(). One
  // server serves all tests of this block.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  afterAll(() => {
    // Closing the server does not end open connections, and its callback waits for them, so they
    // are cut first.
    for (const c of wss.clients) c.terminate();
    return new Promise<void>((r) => wss.close(() => r()));
  });

  it('makes its client id once and keeps it across a reload', async () => {
    const first = await freshShell({});
    const { clientid } = await first.push.getClientInfo();
    expect(clientid).toMatch(/^[0-9a-f]{20}$/);
    expect((await first.push.getClientInfo()).clientid).toBe(clientid);
    // A snapshot of the first shell's storage handed to a second shell stands for the reload: only
    // what was stored can carry the id over.
    const again = await freshShell(first.mem.snapshot());
    expect((await again.push.getClientInfo()).clientid).toBe(clientid);
  });

  const member = (uid: string) => ({ uid, token: `token-of-${uid}`, timestamp: '1', nonce: 'n'.repeat(20) });

  it('subscribes to the relay with its id and the member\'s headers and turns delivered frames into receive events', async () => {
    const { push, shell } = await freshShell({});
    // address() is null until the server is bound, and the port is needed in the next line.
    await new Promise<void>((r) => (wss.address() ? r() : wss.once('listening', () => r())));
    shell.installShell({ pushRelay: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/push`, pushAuth: () => member('7') });
    // The listener is set up before the client can connect, so the connection event cannot be
    // missed.
    const joined = new Promise<Record<string, string> | null>((r) =>
      wss.once('connection', (sock, req) => {
        // Three frames go out: one that is not JSON, one of another type, and one proper message.
        // Only the last may become an event, and the first must not break the subscription.
        sock.send('not json');
        sock.send(JSON.stringify({ type: 'other', data: { title: 'x' } }));
        sock.send(JSON.stringify({ type: 'receive', data: { title: '张三', content: '你好', payload: { text: 'tongzhi', did: '3' } } }));
        // A browser WebSocket cannot set headers of its own, so the id and the member's fields
        // travel packed into the subprotocol header.
        r(decodeHeaderProtocol(req.headers['sec-websocket-protocol'] ?? ''));
      }),
    );
    // The mock keeps the expected warning out of the test output and lets the test check for it
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const events: unknown[] = [];
    const got = new Promise<void>((r) =>
      push.onPushMessage((e) => {
        events.push(e);
        r();
      }),
    );
    const { clientid } = await push.getClientInfo();
    expect(await joined).toEqual({ clientid, ...member('7') });
    await got;
    expect(events).toEqual([{ type: 'receive', data: { title: '张三', content: '你好', payload: { text: 'tongzhi', did: '3' } } }]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('unreadable frame'))).toBe(true);
    warn.mockRestore();
    // Signed out, the client ends its subscription itself (no reconnect after the file ends).
    shell.installShell({ pushAuth: () => null });
    // The sign-in state is looked at again on this call, so it is what makes the client notice the
    // sign-out.
    await push.getClientInfo();
  });

  it('subscribes only while a member is signed in, and anew as the member who signs in next', async () => {
    const { push, shell } = await freshShell({});
    shell.installShell({ pushRelay: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/push` });
    let signedIn: ReturnType<typeof member> | null = null;
    // This call passes only pushAuth; the relay address from the call before stays in force. The
    // function reads the variable each time, so setting signedIn is all a test needs to change the
    // member.
    shell.installShell({ pushAuth: () => signedIn });
    const joins: { header: Record<string, string> | null; sock: import('ws').WebSocket }[] = [];
    const onJoin = (sock: import('ws').WebSocket, req: import('node:http').IncomingMessage) => joins.push({ header: decodeHeaderProtocol(req.headers['sec-websocket-protocol'] ?? ''), sock });
    wss.on('connection', onJoin);
    const events: unknown[] = [];
    push.onPushMessage((e) => events.push(e));
    const { clientid } = await push.getClientInfo();
    // With nobody signed in, asking for the client info gives an id but opens no connection.
    expect(joins).toEqual([]);

    signedIn = member('1');
    await push.getClientInfo();
    // Asking twice for the same member must not open a second subscription, which is why exactly
    // one join is expected.
    await push.getClientInfo();
    expect(joins.map((j) => j.header)).toEqual([{ clientid, ...member('1') }]);
    const first = joins[0].sock;
    // Registered before the close is provoked, since the event comes only once.
    const firstClosed = new Promise<void>((r) => first.once('close', () => r()));

    // Member 1 signs out and member 2 signs in: a push still on member 1's subscription is not shown.
    signedIn = member('2');
    // The frame reaches the client on the old socket while member 2 is already signed in. The
    // client has to drop it and close that socket, without a getClientInfo call to prompt it.
    first.send(JSON.stringify({ type: 'receive', data: { title: 'for 1', content: 'x' } }));
    await firstClosed;
    await push.getClientInfo();
    expect(joins.map((j) => j.header)).toEqual([{ clientid, ...member('1') }, { clientid, ...member('2') }]);
    joins[1].sock.send(JSON.stringify({ type: 'receive', data: { title: 'for 2', content: 'y' } }));
    // The whole list is compared, so the message for member 1 would show up here if it had been
    // let through.
    await vi.waitFor(() => expect(events).toEqual([{ type: 'receive', data: { title: 'for 2', content: 'y' } }]));
    // The server is shared with the other tests, so this listener must not stay on it.
    wss.off('connection', onJoin);
    const lastClosed = new Promise<void>((r) => joins[1].sock.once('close', () => r()));
    signedIn = null;
    await push.getClientInfo();
    await lastClosed;
    expect(joins.length).toBe(2);
  });

  it('shows a local notice as a banner without notification permission; a tap reaches the handlers', async () => {
    const { push, shell } = await freshShell({});
    shell.installShell({ pushRelay: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/push` });
    const events: unknown[] = [];
    const handler = (e: unknown) => events.push(e);
    push.onPushMessage(handler);
    push.createPushMessage({ title: '互助小组', content: '<b>早上好</b>', payload: { text: 'tongzhi', xid: '5' } });
    const banner = document.querySelector('.shell-push-banner') as HTMLElement;
    // Title and content are joined with their tags as plain characters, and no b element exists:
    // the content is put in as text, not as markup.
    expect(banner.textContent).toBe('互助小组<b>早上好</b>');
    expect(banner.querySelector('b')).toBeNull();
    banner.click();
    // The tap takes the banner away and reports a "click" event, not "receive", with the data of
    // the notice unchanged.
    expect(document.querySelector('.shell-push-banner')).toBeNull();
    expect(events).toEqual([{ type: 'click', data: { title: '互助小组', content: '<b>早上好</b>', payload: { text: 'tongzhi', xid: '5' } } }]);
    // The same function reference is needed to remove the handler, which is why it was given a
    // name.
    push.offPushMessage(handler);
  });
});
