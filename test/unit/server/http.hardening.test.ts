// Whatever a client sends, the stand-in answers and goes on: one case of each kind of input that
// once ended the process, every route given a field that is no scalar, and a bounded run of
// random bodies and frames. After each, the stand-in still answers and an open chat still relays.
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startStandin, type Standin } from '../../../server/index';
import { CHAT_FRAME_LIMIT } from '../../../server/chat/channels';
import { SOCKET_FRAME_LIMIT } from '../../../server/http';
import { encodeHeaderProtocol } from '../../../shared/socketProtocol';
import type { Member } from '../../../server/store';
import { connectPeer, textFrame, type Peer } from '../../chatPeer';

let s: Standin;
const lines: string[] = [];
beforeAll(async () => {
  s = await startStandin({ port: 0, log: (line) => lines.push(line) });
});
afterAll(() => s.stop());

const member = (id: number): Member => s.store.member(id)!;
const headersOf = (m: Member) => ({ uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' });
const portOf = (url: string) => Number(new URL(url).port);

// Two bystanders chatting on the friends channel through every case.
let sender: Peer;
let receiver: Peer;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  s.reset();
  lines.length = 0;
  errors = vi.spyOn(console, 'error');
  sender = await connectPeer(s.urls.chat, 'haoyou', member(4));
  receiver = await connectPeer(s.urls.chat, 'haoyou', member(5));
});
afterEach(async () => {
  await sender.close();
  await receiver.close();
  // Nothing reached the last-resort handlers (an answer 500, a frame handler that threw).
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

async function stillServing(): Promise<void> {
  expect((await fetch(`${s.urls.api}/M2Api?mobile=13800000001`)).status).toBe(200);
  const nid = `alive${Math.random().toString(36).slice(2, 8)}`;
  sender.send(textFrame(member(4), 5, 'still here', { nid }));
  await receiver.next((t) => t.includes(nid), 'a frame between the bystanders');
}

/** Writes raw bytes to a server and resolves with what it answered before closing. */
function raw(url: string, bytes: string | Buffer, opts: { breakOff?: boolean } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = connect(portOf(url), '127.0.0.1');
    let got = '';
    sock.on('data', (d) => (got += d.toString('latin1')));
    sock.on('error', reject);
    sock.on('close', () => resolve(got));
    sock.write(bytes, () => {
      if (opts.breakOff) sock.destroy();
    });
    if (!opts.breakOff) setTimeout(() => sock.end(), 50).unref();
  });
}

const status = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

function multipartWithoutEnd(path: string, m: Member | null): string {
  const boundary = 'sefaroBoundary';
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG partial bytes`;
  const auth = m ? Object.entries(headersOf(m)).map(([k, v]) => `${k}: ${v}\r\n`).join('') : 'token: \r\nuid: \r\n';
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body, 'latin1')}\r\nConnection: close\r\n\r\n${body}`;
}

const deep = (n: number, inner = '1') => '['.repeat(n) + inner + ']'.repeat(n);

function cloud(data: unknown, m: Member, text?: string) {
  return fetch(`${s.urls.cloud}/cloud`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: text ?? JSON.stringify({ name: 'tuisong', data, auth: { uid: m.ID, token: m.token } }),
  });
}

describe('one input of each kind that once ended the stand-in', () => {
  const cases: [string, () => Promise<void>][] = [
    [
      'an absolute-form request target with a bad port, on every server',
      async () => {
        for (const url of Object.values(s.urls)) {
          expect(status(await raw(url, 'GET http://a:99999/x HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'))).toBe(400);
        }
        expect(lines.some((l) => l.includes('bad request target'))).toBe(true);
      },
    ],
    [
      'an absolute-form target with a bad host in a socket handshake',
      async () => {
        const hello = `GET http://[x/WsHaoyou HTTP/1.1\r\nHost: a\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: ${encodeHeaderProtocol(headersOf(member(1))).join(', ')}\r\n\r\n`;
        expect(status(await raw(s.urls.chat, hello))).toBe(400);
      },
    ],
    [
      'a multipart body without its closing boundary, on every upload route',
      async () => {
        const before = s.store.files.size;
        for (const path of ['/Upload', '/Upload2', '/Upload3', '/user/Touxiang', '/UploadShipin']) {
          expect(status(await raw(s.urls.api, multipartWithoutEnd(path, member(1)))), path).toBe(400);
        }
        expect(status(await raw(s.urls.api, multipartWithoutEnd('/Woshensu', null)))).toBe(400);
        expect(s.store.files.size).toBe(before);
        expect(member(1).Portrait).toBe('a1.png');
      },
    ],
    [
      'an upload whose connection breaks off mid-body',
      async () => {
        const head = multipartWithoutEnd('/Woshensu', null).replace(/Content-Length: \d+/, 'Content-Length: 100000');
        await raw(s.urls.api, head, { breakOff: true });
        expect(s.store.files.size).toBe(0);
      },
    ],
    [
      'a chat frame nested 100,000 deep, and one nested 10,000 deep within the size limit',
      async () => {
        sender.send(`{"did":"5","leixing":"wenben","neirong":${deep(100_000)}}`);
        sender.send(`{"did":"5","leixing":"wenben","neirong":"x","extra":${deep(10_000)}}`);
        await stillServing();
        expect(receiver.frames().map((f) => f.neirong)).toEqual(['still here']);
        expect(lines.filter((l) => l.includes('dropped'))).toHaveLength(2);
      },
    ],
    [
      'a field {"toString":1} in a body and in a chat frame',
      async () => {
        const poison = { toString: 1 };
        const r = await fetch(`${s.urls.api}/pic/AddSharePictures`, {
          method: 'POST',
          headers: { ...headersOf(member(1)), 'content-type': 'application/json' },
          body: JSON.stringify({ uid: poison, title: 't', url: 'p1.jpg,' }),
        });
        expect(r.status).toBe(400);
        sender.send({ nid: 'n1', did: poison, leixing: 'wenben', neirong: 'x' });
        sender.send({ nid: 'n2', did: '5', leixing: poison, neirong: 'x' });
        await stillServing();
        expect(receiver.frames().map((f) => f.nid)).not.toContain('n2');
      },
    ],
    [
      'an oversize chat frame: dropped under the socket limit, its connection closed over it',
      async () => {
        sender.send(textFrame(member(4), 5, 'x'.repeat(CHAT_FRAME_LIMIT + 1)));
        await stillServing();
        const big = await connectPeer(s.urls.chat, 'haoyou', member(2));
        const closed = new Promise<number>((r) => big.ws.once('close', (code) => r(code)));
        big.send(textFrame(member(2), 5, 'x'.repeat(SOCKET_FRAME_LIMIT + 1)));
        expect(await closed).toBe(1009);
        expect(receiver.frames().map((f) => f.neirong)).toEqual(['still here']);
      },
    ],
    [
      'a deep push payload, and a body nested 100,000 deep',
      async () => {
        const device = s.push;
        member(2).Cid = 'dev-2';
        let payload: unknown = { text: 'xitong' };
        for (let i = 0; i < 10; i++) payload = { inner: payload };
        expect((await cloud({ cid: 'dev-2', title: 't', content: 'c', payload }, member(2))).status).toBe(400);
        expect((await cloud(null, member(2), `{"name":"tuisong","data":{"payload":${deep(100_000)}}}`)).status).toBe(400);
        expect(device.connected('dev-2')).toBe(false);
        expect(s.store.pushes).toEqual([]);
        expect((await fetch(`${s.urls.api}/__standin/pushes`)).status).toBe(200);
      },
    ],
  ];

  it.each(cases)('%s', async (_what, run) => {
    await run();
    await stillServing();
  });
});

describe('the field rule on every route', () => {
  it('answers 400, never 500, when a body field is an object with its own toString', async () => {
    const poison = { toString: 1, valueOf: 1 };
    const names = ['uid', 'id', 'Uid', 'Uid1', 'Uid2', 'mobile', 'code', 'vid', 'tid', 'pid', 'aid', 'hid', 'nid', 'caozuo', 'leixing', 'title', 'content', 'url', 'cid', 'Nickname', 'certifyId', 'name'];
    const body = JSON.stringify(Object.fromEntries(names.map((n) => [n, poison])));
    const swept: string[] = [];
    for (const [role, app] of Object.entries(s.apps)) {
      for (const route of app.routeList) {
        if (route.method === 'GET' || route.opts.listBody) continue;
        const path = route.path.replace(/:[^/]+/g, 'x');
        const r = await fetch(`${s.urls[role as keyof Standin['urls']]}${path}`, {
          method: route.method,
          headers: { ...headersOf(member(1)), 'content-type': 'application/json' },
          body,
        });
        expect(r.status, `${route.method} ${path}`).toBe(400);
        swept.push(path);
      }
    }
    expect(swept.length).toBeGreaterThanOrEqual(25);
  });

  it('refuses the same in the records of a structured field and in a list body', async () => {
    const poison = { toString: 1 };
    expect((await cloud({ cid: poison, title: 't', content: 'c', ptxt: 'x' }, member(1))).status).toBe(400);
    const r = await fetch(`${s.urls.chat}/Zaixian3`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify([{ yid: poison }, { yid: '4' }]) });
    expect(await r.json()).toEqual([{ Yid: 4 }]);
  });
});

// ---- random input -------------------------------------------------------------------------------

/** A small seeded generator, so a failing run can be repeated from its seed. */
function generator(seed: number) {
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const FIELD_NAMES = ['uid', 'id', 'Uid', 'mobile', 'code', 'vid', 'tid', 'pid', 'hid', 'did', 'xid', 'yid', 'nid', 'leixing', 'LEIXING', 'neirong', 'NEIRONG', 'caozuo', 'title', 'content', 'url', 'cid', 'Nickname', 'gender', 'city', 'payload', 'ptxt', 'data', 'auth', 'name', '__proto__', 'constructor', 'toString', ''];
const HEADER_TEXTS = ['', '1', '6', 'abc', 'x'.repeat(300), '99999999999999999999999', '1,2'];
const TEXTS = ['', '1', '5', '0', '-1', '13800000001', 'wenben', 'haoyou_weigui', 'HAOYOU_WEIGUI', 'dianzan', '赌博', '../../etc/passwd', '<script>alert(1)</script>', '\u0000', '\ud800', 'x'.repeat(3000), '%E4%BD%A0%', '1e309'];

/** A value as query text; a lone surrogate goes as the bytes a careless client would send. */
function queryText(t: string): string {
  try {
    return encodeURIComponent(t);
  } catch {
    return '%ED%A0%80';
  }
}

function randomValue(g: ReturnType<typeof generator>, depth = 0): unknown {
  switch (g.int(depth > 3 ? 5 : 9)) {
    case 0:
      return g.pick(TEXTS);
    case 1:
      return g.pick([0, 1, 5, -1, 1.5, 2 ** 53 + 1, -0, 1e308]);
    case 2:
      return g.pick([true, false, null]);
    case 3:
      return { toString: 1 };
    case 4:
      return g.pick(TEXTS) + String(g.int(1000));
    case 5:
      return Array.from({ length: g.int(4) }, () => randomValue(g, depth + 1));
    default: {
      const out: Record<string, unknown> = {};
      for (let i = g.int(5); i > 0; i--) out[g.pick(FIELD_NAMES)] = randomValue(g, depth + 1);
      return out;
    }
  }
}

function randomText(g: ReturnType<typeof generator>): string {
  switch (g.int(6)) {
    case 0:
      return deep(g.pick([40, 2000, 30_000]), JSON.stringify(randomValue(g)));
    case 1:
      return JSON.stringify(randomValue(g)).slice(0, 1 + g.int(60)); // cut short
    case 2:
      return g.pick(['', 'null', '[]', '"text"', '{', '{"a":1,"a":{"toString":1}}', 'fenghao', 'xintiao']);
    default:
      return JSON.stringify(randomValue(g)) ?? 'null';
  }
}

describe('random bodies and frames', () => {
  it('never answers 500, never drops a frame by failing, and keeps serving', async () => {
    const seed = Number(process.env.SEFARO_FUZZ_SEED ?? Date.now() % 100_000);
    const g = generator(seed);
    const routes = Object.entries(s.apps).flatMap(([role, app]) => app.routeList.map((r) => ({ role: role as keyof Standin['urls'], ...r })));
    const failures: string[] = [];

    // 2,000 requests, 50 at a time, as various callers with various bodies.
    for (let batch = 0; batch < 40; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          const route = g.pick(routes);
          const path = route.path.replace(/:[^/]+/g, () => g.pick(['x', 'a1.png', '..', '%zz']));
          const method = g.next() < 0.9 ? route.method : g.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);
          const caller = g.next() < 0.7 ? headersOf(member(g.pick([1, 2, 3, 6]))) : { uid: g.pick(HEADER_TEXTS), token: g.pick(HEADER_TEXTS) };
          const type = g.pick(['application/json', 'application/json', 'application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=b']);
          const body = method === 'GET' ? undefined : randomText(g);
          const query = g.next() < 0.5 ? `?${g.pick(FIELD_NAMES)}=${queryText(g.pick(TEXTS))}&page=${queryText(g.pick(TEXTS))}&x=%zz%E4` : '';
          const r = await fetch(`${s.urls[route.role]}${path}${query}`, { method, headers: { ...caller, 'content-type': type }, body }).catch((err: Error) => ({ status: -1, err }));
          if (r.status >= 500 || r.status < 0) failures.push(`${method} ${path} (seed ${seed}): ${r.status}`);
          if ('body' in r) await r.body?.cancel();
        }),
      );
    }

    // 3,000 frames on the three channels from members in one group (the requests may have
    // deleted or changed them: back to the seed first).
    s.reset();
    for (const id of [1, 2]) member(id).Xiaozu = 7;
    const peers = [
      await connectPeer(s.urls.chat, 'haoyou', member(1)),
      await connectPeer(s.urls.chat, 'tongcheng', member(1), { query: { tid: 11 } }),
      await connectPeer(s.urls.chat, 'xiaozu', member(1), { query: { xid: 7 } }),
      await connectPeer(s.urls.chat, 'xiaozu', member(2), { query: { xid: 7 } }),
    ];
    const push = new WebSocket(s.config.pushRelay, encodeHeaderProtocol({ clientid: 'dev-1', ...headersOf(member(1)) }));
    await new Promise((r) => push.once('open', r));
    for (let i = 0; i < 3000; i++) {
      const text = randomText(g);
      if (i % 500 === 499) push.send(text);
      else g.pick(peers).send(text);
    }
    for (const p of peers) await p.close();
    push.close();

    expect(failures).toEqual([]);
    await stillServing();
  }, 60_000);
});
