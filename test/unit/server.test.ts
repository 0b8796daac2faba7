import { request as httpRequest } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { useStandinClient } from '../standinClient';
import type { Member } from '../../server/store';
import { encodeHeaderProtocol } from '../../src/shell/socketProtocol';

const client = useStandinClient();
const { member, headersOf } = client;

/**
 * Builds a multipart form with the text fields ahead of the file. The content type is not set by
 * hand, because fetch must generate it together with the boundary between the parts. Without the
 * headers argument the request carries no member credentials, which the 401 case relies on.
 */
function upload(path: string, file: { bytes: Buffer; name: string; type?: string }, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name);
  return fetch(client.s.urls.api + path, { method: 'POST', body: form, headers });
}

/** GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Only host and port come from the base URL; the path is handed over separately, so URL
    // parsing never touches it.
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      // Discards the body so that the response can finish; the status is all the callers need.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('CORS', () => {
  it('answers the preflight of an allowed origin on all four servers', async () => {
    for (const base of Object.values(client.s.urls)) {
      const r = await fetch(base + '/Upload', {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,uid,timestamp,nonce' },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // The header is one comma-separated string. Splitting and trimming it makes the check
      // independent of order and spacing, and further names may be present.
      const allowed = r.headers.get('access-control-allow-headers')!.split(',').map((h) => h.trim());
      expect(allowed).toEqual(expect.arrayContaining(['token', 'uid', 'timestamp', 'nonce', 'content-type']));
      expect(r.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS');
      expect(r.headers.get('access-control-max-age')).toBe('86400');
    }
  });

  it('gives other origins no CORS grant, while answers to allowed ones carry it, refusals included', async () => {
    const pre = await fetch(client.s.urls.api + '/Upload', { method: 'OPTIONS', headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' } });
    // An absent header reads as null, so this asserts that the grant is missing, not merely
    // different.
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // No member headers are sent, hence the 401. The grant has to be on that answer too, since a
    // browser otherwise hides the response from the page.
    const refused = await fetch(client.s.urls.api + '/Upload', { method: 'POST', headers: { origin: 'http://127.0.0.1:8080' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
  });
});

describe('uploads and stored files', () => {
  // Sixteen bytes, not a complete picture, but enough for the upload checks and for comparing what
  // comes back byte by byte.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  it('names the file itself, lower case, whatever the client calls it, and serves it back', async () => {
    const me = member(1);
    // Parent steps with both kinds of slash, an absolute path, and a name that ends in .html but
    // is sent as image/png. All three must be stored as 32 hex digits plus .png.
    for (const hostile of ['../../etc/Pass WD.PNG', '..\\..\\EVIL.Png', '/abs/x.png%00.html']) {
      const r = await upload('/Upload', { bytes: png, name: hostile, type: 'image/png' }, { user: 'test' }, headersOf(me));
      expect(r.status).toBe(200);
      const { url } = JSON.parse(await r.text());
      expect(url).toMatch(/^[0-9a-f]{32}\.png$/);
      // The uploader is the member from the headers, not the user field, which says test here.
      expect(client.s.store.file('sta', url)?.uploader).toBe(me.ID);
      const back = await fetch(`${client.s.urls.api}/sta/${url}`);
      expect(back.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await back.arrayBuffer())).toEqual(png);
    }
  });

  it('refuses types outside the allow-list and uploads without a token', async () => {
    // A signed-in member with a wrong type gets 415, and a good picture without credentials gets
    // 401, so the two refusals are tested apart.
    const r = await upload('/Upload2', { bytes: Buffer.from('<script>'), name: 'x.html', type: 'text/html' }, {}, headersOf(member(1)));
    expect(r.status).toBe(415);
    expect((await upload('/Upload3', { bytes: png, name: 'a.png' }, {})).status).toBe(401);
  });

  // File name and declared type are the same in all three rows and only the bytes differ, so the
  // verdict has to come from the content.
  it.each([
    ['an ID3 tag', Buffer.from('ID3\x04\x00rest', 'latin1'), 200],
    ['an MPEG frame sync', Buffer.from([0xff, 0xfb, 0x90, 0x64]), 200],
    ['anything else', Buffer.from('OggS\x00\x02', 'latin1'), 415],
  ])('takes a chat voice file named .mp3 only when it begins as an MP3 does: %s', async (_what, bytes, status) => {
    for (const path of ['/Upload2', '/Upload3']) {
      const r = await upload(path, { bytes, name: 'voice.mp3', type: 'audio/mpeg' }, {}, headersOf(member(1)));
      expect(r.status).toBe(status);
    }
  });

  it('takes appeal pictures from a signed-out member', async () => {
    const r = await upload('/Woshensu', { bytes: png, name: 'a.png' }, { user: 'test' }, { token: '', uid: '' });
    expect(r.status).toBe(200);
    const { url } = JSON.parse(await r.text());
    // Null means a stored file without an uploader. If the file were missing, the optional chain
    // would give undefined and this check would fail.
    expect(client.s.store.file('sta', url)?.uploader).toBeNull();
  });

  it('makes a new avatar the member\'s Portrait; reset restores the seed', async () => {
    const me = member(2);
    const r = await upload('/user/Touxiang', { bytes: png, name: 'me.jpg', type: 'image/jpeg' }, { name: me.Portrait }, headersOf(me));
    const { url } = JSON.parse(await r.text());
    expect(url).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The member is looked up again, so the check reads what the store holds after the upload.
    expect(member(2).Portrait).toBe(url);
    // Reset undoes both effects of the upload: the portrait returns to its seed name, and the new
    // file is gone, so its address answers 404.
    client.s.reset();
    expect(member(2).Portrait).toBe('a2.jpg');
    expect((await fetch(`${client.s.urls.api}/sta/${url}`)).status).toBe(404);
  });

  it('stores a video as .mp4 with a cover of the same stem, and serves byte ranges', async () => {
    // Byte i holds the value i, from 0 to 99, so the content of a range reveals its own offsets:
    // bytes 10 to 19 must read 10 to 19.
    const video = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    const r = await upload('/UploadShipin', { bytes: video, name: 'Clip.MOV', type: 'video/quicktime' }, {}, headersOf(member(1)));
    const answer = JSON.parse(await r.text());
    expect(answer.message).toBe('success');
    expect(answer.url).toMatch(/^[0-9a-f]{32}\.mp4$/);
    // Cutting three characters removes mp4 but keeps the dot, so abc.mp4 becomes abc.jpg.
    const cover = await fetch(`${client.s.urls.api}/fengmian/${answer.url.slice(0, -3)}jpg`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');

    const part = await fetch(`${client.s.urls.api}/shipin1/${answer.url}`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(Array.from({ length: 10 }, (_, i) => i + 10));
    // A range without a start counts from the end: the last 5 of 100 bytes are 95 to 99.
    const tail = await fetch(`${client.s.urls.api}/shipin1/${answer.url}`, { headers: { range: 'bytes=-5' } });
    expect(tail.headers.get('content-range')).toBe('bytes 95-99/100');
    // The last offset is 99, so a range that begins at 100 has nothing to send and gets 416.
    const beyond = await fetch(`${client.s.urls.api}/shipin1/${answer.url}`, { headers: { range: 'bytes=100-' } });
    expect(beyond.status).toBe(416);
  });

  it('serves the seed pictures and refuses any name that is not a plain file name', async () => {
    for (const name of ['xinpengyou.png', 'kefu.png', 'a1.png']) {
      const r = await fetch(`${client.s.urls.api}/sta/${name}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
    for (const path of ['/sta/../store.ts', '/sta/..%2F..%2Fpackage.json', '/sta/%2e%2e%2fstore.ts', '/sta/media%2Fsta%2Fa1.png', '/sta/..', '/sta/.hidden', '/sta2/..%5Cindex.ts', '/fengmian/%2e%2e']) {
      // The second argument of expect labels a failure with the path that caused it.
      expect(await rawGet(client.s.urls.api, path), path).toBe(404);
    }
  });
});

describe('download host', () => {
  it.each([
    ['/user.html', 'text/html; charset=utf-8'],
    ['/yinsi.html', 'text/html; charset=utf-8'],
    ['/weixinfenxiang/share.html', 'text/html; charset=utf-8'],
    ['/nan_fenxiang.jpg', 'image/jpeg'],
    ['/nv_fenxiang.jpg', 'image/jpeg'],
    ['/sefaro.apk', 'application/vnd.android.package-archive'],
  ])('%s', async (path, type) => {
    // Requested without member headers: these pages and files must be reachable without signing
    // in.
    const r = await fetch(client.s.urls.download + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
  });
});

// ---- cloud functions and push relay ----

function call(name: string, data: unknown, m: Member | null) {
  // The caller's identity travels in the auth field of the body, not in request headers as with
  // the uploads. A null member gives a null auth, which stands for a caller who is not signed in.
  return fetch(client.s.urls.cloud + '/cloud', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, data, auth: m ? { uid: m.ID, token: m.token } : null }),
  });
}
/**
 * For calls that get past the sign-in check. A function's own refusal also arrives with status
 * 200, as an error field inside the result, so callers must still look at the value.
 */
async function result(name: string, data: unknown, m: Member) {
  const r = await call(name, data, m);
  expect(r.status).toBe(200);
  return (await r.json()).result;
}

/** A device subscribed to the push relay, collecting what reaches it. */
async function device(clientid: string) {
  // The client id travels in the socket's protocol offer; a connection without an offer is refused
  // with 400, as a later test shows.
  const offer = encodeHeaderProtocol({ clientid });
  const ws = new WebSocket(client.s.config.pushRelay, offer);
  const received: unknown[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the wait for open, so pushes handed over right after connecting are not lost.
  // The message is stored before the longest-waiting next call is woken, so that call finds it
  // there.
  ws.on('message', (data) => {
    received.push(JSON.parse(String(data)));
    waiters.shift()?.();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Takes the oldest message and waits if there is none. Taking removes it, so received holds just
  // what has not been read yet. There is no time limit here: a push that never arrives shows up as
  // a test timeout.
  const next = async () => {
    if (received.length === 0) await new Promise<void>((r) => waiters.push(r));
    return received.shift();
  };
  return { ws, next, received };
}

describe('cloud function tuisong', () => {
  // The sockets stay open until the whole block is done, so a test that opens a device should use
  // a client id no other test uses.
  let devices: Array<{ ws: WebSocket }> = [];
  afterAll(() => devices.forEach((d) => d.ws.close()));
  const open = async (cid: string) => {
    const d = await device(cid);
    devices.push(d);
    return d;
  };

  it('needs a signed-in caller', async () => {
    expect((await call('tuisong', { cid: 'x', title: 't', content: 'c', ptxt: 'xitong' }, null)).status).toBe(401);
    // Member 1's record with member 2's token: both values exist, but they do not belong together,
    // so the pair is refused.
    const forged = { ...member(1), token: member(2).token };
    expect((await call('tuisong', { cid: 'x', title: 't', content: 'c', ptxt: 'xitong' }, forged)).status).toBe(401);
  });

  it('delivers the notice form with payload {text: ptxt} and the caller\'s own nickname as title', async () => {
    const target = await open('dev-bob');
    member(2).Cid = 'dev-bob';
    const me = member(1);
    expect(await result('tuisong', { cid: 'dev-bob', title: '系统管理员', content: '赞了你的视频', ptxt: 'xitong' }, me)).toEqual({ ok: true });
    // The title that was sent must not reach the device; the caller's nickname takes its place,
    // and ptxt ends up as the text of the payload.
    expect(await target.next()).toEqual({ type: 'receive', data: { title: me.Nickname, content: '赞了你的视频', payload: { text: 'xitong' } } });
    const pushes = (await (await fetch(client.s.urls.api + '/__standin/pushes')).json()) as Array<{ cid: string; from: number }>;
    // The delivery is live because the device was connected when the push was made. A known device
    // without a connection gets queued instead.
    expect(pushes).toMatchObject([{ cid: 'dev-bob', from: me.ID, delivery: 'live' }]);
  });

  it('delivers the chat form unchanged, to the caller\'s own device only', async () => {
    const mine = await open('dev-alice');
    const other = await open('dev-other');
    const me = member(1);
    // The chat form is checked against the Cid stored for the caller, so this has to be set before
    // the first send.
    me.Cid = 'dev-alice';
    const payload = { text: 'tongzhi', did: 4, touxiang: 'a4.png', nickname: '刘建国' };
    const refused = await result('tuisong', { cid: 'dev-other', title: '冒充', content: '你好', payload }, me);
    expect(refused.error).toBeTruthy();
    expect(await result('tuisong', { cid: 'dev-alice', title: '刘建国', content: '你好', payload }, me)).toEqual({ ok: true });
    expect(await mine.next()).toEqual({ type: 'receive', data: { title: '刘建国', content: '你好', payload } });
    // The refused send came before the accepted one, which has arrived by now, so an empty list
    // here is meaningful. The push log below shows that the refused one was not recorded either.
    expect(other.received).toEqual([]);
    expect(client.s.store.pushes.map((p) => p.cid)).toEqual(['dev-alice']);
  });

  it('refuses the chat form for a caller with no registered device', async () => {
    await open('dev-x');
    // A socket does listen on dev-x, so the refusal cannot come from an absent device. Member 3
    // has been given no Cid here that could match it.
    const res = await result('tuisong', { cid: 'dev-x', title: 't', content: 'c', payload: { text: 'tongzhi' } }, member(3));
    expect(res.error).toBeTruthy();
    expect(client.s.store.pushes).toEqual([]);
  });

  it('delivers nothing for an empty or unknown cid, and keeps pushes for a known device until it subscribes', async () => {
    const me = member(1);
    // A notice that reaches nobody still answers ok; that nothing was sent shows only in the push
    // log.
    expect(await result('tuisong', { cid: '', title: 't', content: 'c', ptxt: 'xitong' }, me)).toEqual({ ok: true });
    expect(await result('tuisong', { cid: 'never-seen', title: 't', content: 'c', ptxt: 'xitong' }, me)).toEqual({ ok: true });
    expect(client.s.store.pushes).toEqual([]);

    // Storing the Cid makes the device known although no socket is open yet. Both pushes are
    // therefore held, and they must arrive in the order of sending once it connects.
    member(4).Cid = 'dev-later';
    await result('tuisong', { cid: 'dev-later', title: 't', content: '第一条', ptxt: 'a' }, me);
    await result('tuisong', { cid: 'dev-later', title: 't', content: '第二条', ptxt: 'b' }, me);
    expect(client.s.store.pushes.map((p) => p.delivery)).toEqual(['queued', 'queued']);
    const later = await open('dev-later');
    expect(((await later.next()) as { data: { content: string } }).data.content).toBe('第一条');
    expect(((await later.next()) as { data: { content: string } }).data.content).toBe('第二条');
  });

  it('refuses a push subscription without the protocol offer', async () => {
    const ws = new WebSocket(client.s.config.pushRelay);
    // The ws library emits this event when the server answers the upgrade with an ordinary HTTP
    // response. Listening for it gives access to the status; without a listener the library would
    // raise an error event instead.
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(400);
  });
});

describe('face verification', () => {
  it('is SUCCESS only after the face screen passed, and only for the member who started it', async () => {
    const me = member(3);
    const { certifyId } = await result('cid', { realName: '王芳', idCard: '110101199001011234', metaInfo: '{}' }, me);
    expect(certifyId).toMatch(/^[0-9a-f]{32}$/);
    expect(await result('jieguo', { cid: certifyId }, me)).toEqual({ authState: 'PROCESSING' });

    // Plays the part of the face screen reporting its outcome. Until this report the result stays
    // PROCESSING.
    const done = await fetch(client.s.urls.cloud + '/face/complete', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, passed: true }) });
    expect(done.status).toBe(200);
    expect(await result('jieguo', { cid: certifyId }, me)).toEqual({ authState: 'SUCCESS' });
    // For another member the finished run looks just like an unknown id: both answer FAIL.
    expect(await result('jieguo', { cid: certifyId }, member(1))).toEqual({ authState: 'FAIL' });
    expect(await result('jieguo', { cid: 'unknown' }, me)).toEqual({ authState: 'FAIL' });

    // A run can be completed once. The second report gets 404, so a pass cannot be turned into a
    // failure afterwards.
    const again = await fetch(client.s.urls.cloud + '/face/complete', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, passed: false }) });
    expect(again.status).toBe(404);
  });

  it('is FAIL when the face screen failed', async () => {
    const me = member(5);
    const { certifyId } = await result('cid', { realName: '陈静', idCard: 'x', metaInfo: '' }, me);
    // Completes the run directly in the store, without the HTTP step of the test above.
    client.s.store.completeFace(certifyId, false);
    expect(await result('jieguo', { cid: certifyId }, me)).toEqual({ authState: 'FAIL' });
  });
});

describe('inspection surface', () => {
  it('lists members with tokens, the requests received with their headers, and resets', async () => {
    const members = (await (await fetch(client.s.urls.api + '/__standin/members')).json()) as Member[];
    expect(members.map((m) => m.Uid)).toEqual(['100001', '100002', '100003', '100004', '100005', '100006']);
    expect(members[0].token).toBe(member(1).token);

    await fetch(client.s.urls.api + '/sta/kefu.png?x=1', { headers: headersOf(member(1)) });
    const log = (await (await fetch(client.s.urls.api + '/__standin/requests')).json()) as Array<{ path: string; query: object; headers: Record<string, string>; status: number }>;
    // The newest entry is the picture request, so reading the log must not add itself at the end
    // of its own answer.
    expect(log.at(-1)).toMatchObject({ path: '/sta/kefu.png', query: { x: '1' }, status: 200, headers: { uid: '1', nonce: 'abcdefghij0123456789' } });
    expect(await (await fetch(client.s.urls.api + '/__standin/sms')).json()).toEqual([]);

    expect((await fetch(client.s.urls.api + '/__standin/reset', { method: 'POST' })).status).toBe(200);
    // Neither the reset nor this read may appear as an entry.
    expect(await (await fetch(client.s.urls.api + '/__standin/requests')).json()).toEqual([]);
  });

  it('is not answered under a foreign Host name', async () => {
    // Both calls connect to the same address and differ only in the Host header, so the 404 has to
    // come from a check of that name.
    expect(await rawGet(client.s.urls.api, '/__standin/members', { host: 'rebound.evil.test' })).toBe(404);
    expect(await rawGet(client.s.urls.api, '/__standin/members')).toBe(200);
  });
});
