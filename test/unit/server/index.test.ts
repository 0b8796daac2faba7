import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { useStandinClient } from '../../standinClient';
import { signedOutUploads } from '../../../server/api/uploads';
import { acceptedCodings, appHandler } from '../../../server/appHost';
import { subscribePush, type PushDevice } from '../../pushDevice';
import type { Member } from '../../../server/store';
import { defaultConfig, type AppConfig } from '../../../src/app/config';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

const client = useStandinClient();
const { member, headersOf } = client;

/**
 * Posts one file as a multipart form, with the text fields before the file. The content type is
 * not set here because fetch has to write it together with the boundary it chose.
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
    // Only host and port come from the parsed base; the path goes to node as a string, so
    // "/sta/.." reaches the server with its dots.
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      // The body is not wanted, but it must be drained or the response never ends and its socket
      // stays occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('what the stand-in shares with the app', () => {
  it('serves a config that names every setting the app reads', () => {
    const served: AppConfig = client.s.config;
    // Comparing sorted key lists fails on a missing setting and on an extra one, while the order
    // in which they are served does not matter.
    expect(Object.keys(served).sort()).toEqual(Object.keys(defaultConfig).sort());
  });

  it('imports no client code (only the shared modules)', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    // The recursive listing gives paths relative to server, hence the join below.
    const files = (readdirSync('server', { recursive: true }) as string[]).filter((f) => f.endsWith('.ts'));
    // Catches a relative import that climbs into src, such as from '../../src/app/config', and the
    // '@/' alias.
    const offending = files.filter((f) => /from '(\.\.\/)+src\/|from '@\//.test(readFileSync(join('server', f), 'utf8')));
    expect(offending).toEqual([]);
  });
});

describe('the app host', () => {
  it('serves the app and its config under a Content-Security-Policy that names the stand-in\'s hosts', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sefaro-app-'));
    // Only index.html is written. /config.js is still expected to answer 200, so the host has to
    // produce it from the config it was given.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
    const server = createServer((req, res) => void appHandler(root, client.s.config)(req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      for (const path of ['/', '/config.js']) {
        const r = await fetch(base + path);
        expect(r.status).toBe(200);
        // Turns the header into a map from directive to its list of sources: "img-src 'self'
        // blob:" becomes the key img-src with ["'self'", 'blob:']. The checks can then compare
        // exact lists, so an additional script or image source fails them.
        const policy = Object.fromEntries((r.headers.get('content-security-policy') ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
        expect(policy['script-src']).toEqual(["'self'"]);
        expect(policy['worker-src']).toEqual(["'self'"]);
        expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', client.s.urls.api, client.s.urls.download]);
        expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", client.s.urls.api, client.s.urls.chat.replace('http', 'ws'), client.s.urls.cloud, client.s.urls.cloud.replace('http', 'ws')]));
        expect(policy['object-src']).toEqual(["'none'"]);
      }
    } finally {
      // Done in finally so that a failed expectation leaves neither a listening server nor a
      // temporary directory behind.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the app host: compression and caching', () => {
  const script = 'export const answer = 42;\n'.repeat(100);
  const plain = 'body { color: red; }\n'.repeat(100);
  let root = '';
  let base = '';
  let server: ReturnType<typeof createServer>;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sefaro-app-'));
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, 'static'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
    writeFileSync(join(root, 'assets/index-D8rua--8.js'), script);
    // The hashed script gets its .br and .gz siblings, as a build would leave them, while
    // plain.css gets none. index.html has no sibling either, yet the cases below expect it
    // compressed, so the host must encode that answer itself.
    writeFileSync(join(root, 'assets/index-D8rua--8.js.br'), brotliCompressSync(script));
    writeFileSync(join(root, 'assets/index-D8rua--8.js.gz'), gzipSync(script));
    writeFileSync(join(root, 'static/plain.css'), plain);
    server = createServer((req, res) => void appHandler(root, client.s.config)(req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    rmSync(root, { recursive: true, force: true });
  });

  /** A GET with the Accept-Encoding given (fetch would decode by itself): status, headers, body decoded. */
  function get(path: string, accept?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
    const url = new URL(path, base);
    return new Promise((resolve, reject) => {
      // Leaving the header out differs from sending it empty, so undefined adds no header at all.
      // node's http client adds none of its own.
      const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
      const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          const raw = Buffer.concat(parts);
          const coding = res.headers['content-encoding'];
          // node hands over the body exactly as sent, so it is decoded here by the coding the
          // answer names; without a known coding the raw bytes are taken as the text.
          const body = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8') });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Each row gives the header sent and the coding expected, undefined meaning no Content-Encoding.
  // With equal weights br wins over gzip even when listed later, and q=0 refuses a coding:
  // "br;q=0, gzip" leaves gzip. A lone star accepts everything, so br is chosen.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s for a hashed asset, index.html and config.js', async (accept, coding) => {
    for (const path of ['/assets/index-D8rua--8.js', '/', '/config.js']) {
      const r = await get(path, accept);
      expect(r.status, path).toBe(200);
      expect(r.headers['content-encoding'], path).toBe(coding);
      // Vary is expected on the unencoded answers too. Otherwise a shared cache could store one
      // form and hand it to a client that accepts another.
      expect(r.headers.vary, path).toBe('Accept-Encoding');
      expect(r.headers['content-security-policy'], path).toContain("script-src 'self'");
    }
    // Only the script's exact text is compared, because the host may add to the page and builds
    // config.js itself.
    expect((await get('/assets/index-D8rua--8.js', accept)).text).toBe(script);
  });

  it('a file the build left uncompressed goes as it is, with no Vary', async () => {
    const r = await get('/static/plain.css', 'gzip, br');
    expect([r.headers['content-encoding'], r.headers.vary, r.text]).toEqual([undefined, undefined, plain]);
  });

  // A hashed name changes with its content, so that file may be kept for a year (31536000 s = 365
  // days) without asking again. index.html and config.js keep their names across builds and must
  // be revalidated, or a browser would go on loading old assets. Unhashed static files get one
  // hour.
  it.each([
    ['/assets/index-D8rua--8.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/static/plain.css', 'public, max-age=3600'],
  ])('%s is cached as %s', async (path, caching) => {
    expect((await get(path, 'br')).headers['cache-control']).toBe(caching);
  });

  it('index.html preconnects to the API host, in every coding', async () => {
    // A preconnect concerns only scheme, host and port, so the link carries the origin of
    // serverUrl without any path.
    const link = `<link rel="preconnect" href="${new URL(client.s.config.serverUrl).origin}" crossorigin>`;
    for (const accept of ['br', 'gzip', undefined]) {
      const { text } = await get('/', accept);
      expect(text).toContain(`<head>\n    ${link}`);
      // Splitting on the word gives two parts exactly when it occurs once, so a link inserted
      // twice would fail here.
      expect(text.split('preconnect')).toHaveLength(2);
    }
  });

  it('reads q-values as weights: a refused coding is never chosen', () => {
    // The weight decides, not the position: br at 0.8 comes before gzip at 0.5 though it is listed
    // second.
    expect(acceptedCodings('gzip;q=0.5, br;q=0.8')).toEqual(['br', 'gzip']);
    // The star stands for the codings not named, so its q=0 rules out br while gzip, named by
    // itself, stays.
    expect(acceptedCodings('*;q=0, gzip')).toEqual(['gzip']);
    expect(acceptedCodings(' GZIP ; q=1 ')).toEqual(['gzip']);
    expect(acceptedCodings('')).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers the preflight of an allowed origin on all four servers', async () => {
    for (const base of Object.values(client.s.urls)) {
      const r = await fetch(base + '/Upload', {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,uid,timestamp,nonce' },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // Split and trimmed so that neither spacing nor order of the allowed headers matters; more
      // headers than these may be granted.
      const allowed = r.headers.get('access-control-allow-headers')!.split(',').map((h) => h.trim());
      expect(allowed).toEqual(expect.arrayContaining(['token', 'uid', 'timestamp', 'nonce', 'content-type']));
      expect(r.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS');
      // Lets a browser reuse the preflight answer for a day, 24 × 3600 = 86400 seconds.
      expect(r.headers.get('access-control-max-age')).toBe('86400');
    }
  });

  it('gives other origins no CORS grant, while answers to allowed ones carry it, refusals included', async () => {
    const pre = await fetch(client.s.urls.api + '/Upload', { method: 'OPTIONS', headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' } });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const refused = await fetch(client.s.urls.api + '/Upload', { method: 'POST', headers: { origin: 'http://127.0.0.1:8080' } });
    expect(refused.status).toBe(401);
    // The refusal needs the header as well: without it a browser hides the answer from the page,
    // which would see a network error instead of the 401.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
  });
});

describe('uploads and stored files', () => {
  // Sixteen bytes, a length the total limit below is reckoned from.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  it('names the file itself, lower case, whatever the client calls it, and serves it back', async () => {
    const me = member(1);
    // The names climb directories with slashes and backslashes, mix upper and lower case, and in
    // the last one end in .html. Each must still come back with a .png name.
    for (const hostile of ['../../etc/Pass WD.PNG', '..\\..\\EVIL.Png', '/abs/x.png%00.html']) {
      const r = await upload('/Upload', { bytes: png, name: hostile, type: 'image/png' }, { user: 'test' }, headersOf(me));
      expect(r.status).toBe(200);
      const { url } = JSON.parse(await r.text());
      // Nothing of the client's name survives except the type: 32 hex digits and a lower-case
      // extension.
      expect(url).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(client.s.store.file('sta', url)?.uploader).toBe(me.ID);
      const back = await fetch(`${client.s.urls.api}/sta/${url}`);
      expect(back.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await back.arrayBuffer())).toEqual(png);
    }
  });

  it('refuses types outside the allow-list and uploads without a token', async () => {
    // The token is valid here, so the 415 can come only from the file type. The next check turns
    // that round, with an accepted type and no token.
    const r = await upload('/Upload2', { bytes: Buffer.from('<script>'), name: 'x.html', type: 'text/html' }, {}, headersOf(member(1)));
    expect(r.status).toBe(415);
    expect((await upload('/Upload3', { bytes: png, name: 'a.png' }, {})).status).toBe(401);
  });

  // The file name and declared type are the same in all rows, so the first bytes alone decide
  // between 200 and 415.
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
    // With no member to record, the uploader is null. That null is also how the cases below find
    // signed-out pictures.
    expect(client.s.store.file('sta', url)?.uploader).toBeNull();
  });

  describe('signed-out pictures waiting for an appeal', () => {
    // The server reads its limits from this shared object, so the cases change it in place. The
    // spread keeps a copy of the values, and Object.assign writes them back into the same object
    // after each case; a new object would not reach the server.
    const defaults = { ...signedOutUploads };
    afterEach(() => Object.assign(signedOutUploads, defaults));
    const signedOut = { token: '', uid: '' };
    const appealPicture = async () => upload('/Woshensu', { bytes: png, name: 'a.png' }, {}, signedOut);
    // A Map iterates in insertion order, so the names come oldest first. The filter looks only at
    // the uploader, so pictures an appeal has already named are listed too.
    const waiting = () => [...client.s.store.files.values()].filter((f) => f.uploader === null).map((f) => f.name);

    it('are kept up to the cap per address (over it 429) until an appeal names them', async () => {
      // Lowered so that the third picture already goes over the cap.
      signedOutUploads.perSource = 2;
      const names = [];
      for (let i = 0; i < 2; i++) names.push(JSON.parse(await (await appealPicture()).text()).url);
      expect((await appealPicture()).status).toBe(429);
      const filed = await fetch(client.s.urls.api + '/CreateShensu', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...signedOut },
        body: JSON.stringify({ Uid: 6, ShensuNeirong: '请解封', ShensuTupian: names.join(',') }),
      });
      expect(filed.status).toBe(200);
      expect((await appealPicture()).status).toBe(200);
      // The appeal frees the places under the cap but deletes nothing: its two pictures stay and
      // the new one makes three.
      expect(waiting()).toHaveLength(3);
    });

    it('are dropped oldest first past the total, and when no appeal named them in time', async () => {
      // Room for 2 × 16 = 32 bytes. The third picture would make 48, so the first is dropped and
      // the last two names remain.
      signedOutUploads.totalBytes = 2 * png.length;
      const names = [];
      for (let i = 0; i < 3; i++) names.push(JSON.parse(await (await appealPicture()).text()).url);
      expect(waiting()).toEqual(names.slice(1));
      // Moves the stored time back until the picture is one millisecond older than the allowed
      // wait, which spares the test a real delay. The next upload follows before the list is
      // checked.
      client.s.store.file('sta', names[1])!.at -= signedOutUploads.pendingMs + 1;
      await appealPicture();
      expect(waiting()).not.toContain(names[1]);
      expect(waiting()).toContain(names[2]);
    });
  });

  it('makes a new avatar the member\'s Portrait; reset restores the seed', async () => {
    const me = member(2);
    const r = await upload('/user/Touxiang', { bytes: png, name: 'me.jpg', type: 'image/jpeg' }, { name: me.Portrait }, headersOf(me));
    const { url } = JSON.parse(await r.text());
    expect(url).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(member(2).Portrait).toBe(url);
    client.s.reset();
    // member(2) is looked up again instead of reading me, since a record fetched before the reset
    // need not be the one in the store now. The uploaded file must be gone as well, hence the 404.
    expect(member(2).Portrait).toBe('a2.jpg');
    expect((await fetch(`${client.s.urls.api}/sta/${url}`)).status).toBe(404);
  });

  it('stores a video as .mp4 with a cover of the same stem, and serves byte ranges', async () => {
    // Each byte holds its own offset, 0 to 99, so the content of a range shows where it was cut.
    const video = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    const r = await upload('/UploadShipin', { bytes: video, name: 'Clip.MOV', type: 'video/quicktime' }, {}, headersOf(member(1)));
    const answer = JSON.parse(await r.text());
    expect(answer.message).toBe('success');
    expect(answer.url).toMatch(/^[0-9a-f]{32}\.mp4$/);
    // slice(0, -3) removes "mp4" but keeps the dot, so adding "jpg" gives the cover's name.
    const cover = await fetch(`${client.s.urls.api}/fengmian/${answer.url.slice(0, -3)}jpg`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');

    // Both ends of a byte range are included, so 10-19 is ten bytes with the values 10 to 19.
    const part = await fetch(`${client.s.urls.api}/shipin1/${answer.url}`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(Array.from({ length: 10 }, (_, i) => i + 10));
    // A range without a start counts from the end: the last 5 of 100 bytes are 95 to 99.
    const tail = await fetch(`${client.s.urls.api}/shipin1/${answer.url}`, { headers: { range: 'bytes=-5' } });
    expect(tail.headers.get('content-range')).toBe('bytes 95-99/100');
    // The last valid offset is 99, so a range that starts at 100 covers nothing and gets 416
    // instead of an empty 206.
    const beyond = await fetch(`${client.s.urls.api}/shipin1/${answer.url}`, { headers: { range: 'bytes=100-' } });
    expect(beyond.status).toBe(416);
  });

  it('serves the seed pictures and refuses any name that is not a plain file name', async () => {
    for (const name of ['xinpengyou.png', 'kefu.png', 'a1.png']) {
      const r = await fetch(`${client.s.urls.api}/sta/${name}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
    // Sent raw because fetch would fold the dots away first. The list has plain dots, encoded
    // slashes, dots and a backslash, and a hidden name, so the name must be checked after
    // decoding. media%2Fsta%2Fa1.png climbs nowhere and is refused merely for containing slashes.
    for (const path of ['/sta/../store.ts', '/sta/..%2F..%2Fpackage.json', '/sta/%2e%2e%2fstore.ts', '/sta/media%2Fsta%2Fa1.png', '/sta/..', '/sta/.hidden', '/sta2/..%5Cindex.ts', '/fengmian/%2e%2e']) {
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
    // No token is sent: these pages and files must open for someone without an account.
    const r = await fetch(client.s.urls.download + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
  });
});

// ---- cloud functions and push relay ----

function call(name: string, data: unknown, m: Member | null) {
  // Cloud calls carry the caller's uid and token inside the JSON body, not in headers as on the
  // API. A null member sends auth: null, the signed-out case.
  return fetch(client.s.urls.cloud + '/cloud', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, data, auth: m ? { uid: m.ID, token: m.token } : null }),
  });
}
/**
 * For calls that pass the sign-in check. A function that refuses its arguments still answers 200
 * and puts an error in the result, which is why the cases below look at error and not at the
 * status.
 */
async function result(name: string, data: unknown, m: Member) {
  const r = await call(name, data, m);
  expect(r.status).toBe(200);
  return (await r.json()).result;
}

describe('cloud function tuisong', () => {
  // Every opened device is remembered here so that its connection is closed once the group has
  // finished.
  const devices: PushDevice[] = [];
  afterAll(() => Promise.all(devices.map((d) => d.close())));
  /** The device `cid`, signed in as member `id`. */
  const open = async (cid: string, id: number) => {
    const d = await subscribePush(client.s.config.pushRelay, cid, member(id));
    devices.push(d);
    return d;
  };

  it('needs a signed-in caller', async () => {
    expect((await call('tuisong', { cid: 'x', title: 't', content: 'c', ptxt: 'xitong' }, null)).status).toBe(401);
    // The spread makes a copy, so member 1 in the store keeps the real token while the call pairs
    // uid 1 with the token of member 2.
    const forged = { ...member(1), token: member(2).token };
    expect((await call('tuisong', { cid: 'x', title: 't', content: 'c', ptxt: 'xitong' }, forged)).status).toBe(401);
  });

  it('delivers the notice form with payload {text: ptxt} and the caller\'s own nickname as title', async () => {
    const target = await open('dev-bob', 2);
    // A push finds its device through the Cid stored on a member. The device is already subscribed
    // at this point, so the delivery is recorded as 'live'.
    member(2).Cid = 'dev-bob';
    const me = member(1);
    // The title sent reads "system administrator", but the device must show the caller's Nickname,
    // so nobody can send a notice under another name.
    expect(await result('tuisong', { cid: 'dev-bob', title: '系统管理员', content: '赞了你的视频', ptxt: 'xitong' }, me)).toEqual({ ok: true });
    expect(await target.next()).toEqual({ type: 'receive', data: { title: me.Nickname, content: '赞了你的视频', payload: { text: 'xitong' } } });
    const pushes = (await (await fetch(client.s.urls.api + '/__standin/pushes')).json()) as Array<{ cid: string; from: number }>;
    expect(pushes).toMatchObject([{ cid: 'dev-bob', from: me.ID, delivery: 'live' }]);
  });

  it('delivers the chat form unchanged, to the caller\'s own device only', async () => {
    const mine = await open('dev-alice', 1);
    const other = await open('dev-other', 4);
    member(4).Cid = 'dev-other';
    const me = member(1);
    me.Cid = 'dev-alice';
    const payload = { text: 'tongzhi', did: 4, touxiang: 'a4.png', nickname: '刘建国' };
    // dev-other is subscribed and registered to member 4, so the refusal is due to the caller and
    // not to an absent device.
    const refused = await result('tuisong', { cid: 'dev-other', title: '冒充', content: '你好', payload }, me);
    expect(refused.error).toBeTruthy();
    expect(await result('tuisong', { cid: 'dev-alice', title: '刘建国', content: '你好', payload }, me)).toEqual({ ok: true });
    expect(await mine.next()).toEqual({ type: 'receive', data: { title: '刘建国', content: '你好', payload } });
    // Checked after the caller's own device has its message. The push list then confirms that the
    // refused call left no record.
    expect(other.received).toEqual([]);
    expect(client.s.store.pushes.map((p) => p.cid)).toEqual(['dev-alice']);
  });

  it('refuses the chat form for a caller with no registered device', async () => {
    await open('dev-x', 5);
    member(5).Cid = 'dev-x';
    // Member 3 has no Cid set in this case. The target is online and registered to member 5, so
    // only the caller's lack of a device can be the reason.
    const res = await result('tuisong', { cid: 'dev-x', title: 't', content: 'c', payload: { text: 'tongzhi' } }, member(3));
    expect(res.error).toBeTruthy();
    expect(client.s.store.pushes).toEqual([]);
  });

  it('delivers nothing for an empty or unknown cid, and keeps pushes for a known device until it subscribes', async () => {
    const me = member(1);
    // An undeliverable notice is still answered with ok; only the empty push list shows that
    // nothing was sent or kept.
    expect(await result('tuisong', { cid: '', title: 't', content: 'c', ptxt: 'xitong' }, me)).toEqual({ ok: true });
    expect(await result('tuisong', { cid: 'never-seen', title: 't', content: 'c', ptxt: 'xitong' }, me)).toEqual({ ok: true });
    expect(client.s.store.pushes).toEqual([]);

    // Registering the Cid on a member is enough to make the device known. With no subscription
    // open the pushes are queued, and on subscribing they must arrive in the order they were sent.
    member(4).Cid = 'dev-later';
    await result('tuisong', { cid: 'dev-later', title: 't', content: '第一条', ptxt: 'a' }, me);
    await result('tuisong', { cid: 'dev-later', title: 't', content: '第二条', ptxt: 'b' }, me);
    expect(client.s.store.pushes.map((p) => p.delivery)).toEqual(['queued', 'queued']);
    const later = await open('dev-later', 4);
    expect(((await later.next()) as { data: { content: string } }).data.content).toBe('第一条');
    expect(((await later.next()) as { data: { content: string } }).data.content).toBe('第二条');
  });

  it('refuses a push subscription without the protocol offer', async () => {
    const ws = new WebSocket(client.s.config.pushRelay);
    // ws emits this event when the server answers the handshake with an ordinary HTTP status, and
    // with a listener attached it raises no error of its own. The listener is added right after
    // construction, before the answer can arrive.
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(400);
  });
});

describe('face verification', () => {
  it('is SUCCESS only after the face screen passed, and only for the member who started it', async () => {
    const me = member(3);
    // certifyId ties the steps together: cid issues it, /face/complete settles it and jieguo reads
    // the outcome. Until it is settled the state is PROCESSING.
    const { certifyId } = await result('cid', { realName: '王芳', idCard: '110101199001011234', metaInfo: '{}' }, me);
    expect(certifyId).toMatch(/^[0-9a-f]{32}$/);
    expect(await result('jieguo', { cid: certifyId }, me)).toEqual({ authState: 'PROCESSING' });

    const done = await fetch(client.s.urls.cloud + '/face/complete', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, passed: true }) });
    expect(done.status).toBe(200);
    expect(await result('jieguo', { cid: certifyId }, me)).toEqual({ authState: 'SUCCESS' });
    // Another member gets the same FAIL as for an unknown id, so the answer does not reveal that
    // the id exists.
    expect(await result('jieguo', { cid: certifyId }, member(1))).toEqual({ authState: 'FAIL' });
    expect(await result('jieguo', { cid: 'unknown' }, me)).toEqual({ authState: 'FAIL' });

    // A check can be settled once. The second completion finds nothing pending, so a passed result
    // cannot be turned into a failed one.
    const again = await fetch(client.s.urls.cloud + '/face/complete', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, passed: false }) });
    expect(again.status).toBe(404);
  });

  it('is FAIL when the face screen failed', async () => {
    const me = member(5);
    const { certifyId } = await result('cid', { realName: '陈静', idCard: 'x', metaInfo: '' }, me);
    // Settles the check in the store directly, without going through the face screen's HTTP route.
    client.s.store.completeFace(certifyId, false);
    expect(await result('jieguo', { cid: certifyId }, me)).toEqual({ authState: 'FAIL' });
  });
});

describe('inspection surface', () => {
  it('lists members with tokens, the requests received with their headers, and resets', async () => {
    const members = (await (await fetch(client.s.urls.api + '/__standin/members')).json()) as Member[];
    expect(members.map((m) => m.Uid)).toEqual(['100001', '100002', '100003', '100004', '100005', '100006', '100007', '100008']);
    expect(members[0].token).toBe(member(1).token);

    await fetch(client.s.urls.api + '/sta/kefu.png?x=1', { headers: headersOf(member(1)) });
    const log = (await (await fetch(client.s.urls.api + '/__standin/requests')).json()) as Array<{ path: string; query: object; headers: Record<string, string>; status: number }>;
    // The last entry is the picture request, so reading the list does not add itself to it before
    // the answer is built. For the same reason the list is empty after the reset below.
    expect(log.at(-1)).toMatchObject({ path: '/sta/kefu.png', query: { x: '1' }, status: 200, headers: { uid: '1', nonce: 'abcdefghij0123456789' } });
    expect(await (await fetch(client.s.urls.api + '/__standin/sms')).json()).toEqual([]);

    expect((await fetch(client.s.urls.api + '/__standin/reset', { method: 'POST' })).status).toBe(200);
    expect(await (await fetch(client.s.urls.api + '/__standin/requests')).json()).toEqual([]);
  });

  it('answers no request from a page in a browser, whatever its origin, and grants it no CORS', async () => {
    const url = client.s.urls.api + '/__standin/members';
    // Any one of these headers marks a request as coming from a page: an Origin, even a local one,
    // or a fetch site of cross-site or same-site. The answer is 404, as for a path that does not
    // exist.
    const fromPages: Record<string, string>[] = [{ origin: 'http://127.0.0.1:5173' }, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site' }];
    for (const headers of fromPages) {
      const r = await fetch(url, { headers });
      expect(r.status, JSON.stringify(headers)).toBe(404);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    }
    const reset = await fetch(client.s.urls.api + '/__standin/reset', { method: 'POST', headers: { origin: 'http://localhost:8080' } });
    expect(reset.status).toBe(404);
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } });
    // The preflight fails too, so a browser would never send the real request.
    expect(preflight.status).toBe(403);
    // Typed into the address bar on this machine, it answers.
    expect((await fetch(url, { headers: { 'sec-fetch-site': 'none' } })).status).toBe(200);
  });

  it('keeps a huge body as a bounded copy, so the request list always serves', async () => {
    // The whole list must stay under 100,000 characters though this one field has 900,000, and the
    // mark shows that the text was shortened and not dropped.
    const huge = 'x'.repeat(900_000);
    await client.call(member(1), 'POST', '/jianyi/CreateJianyixiang', { uid: 1, jianyi: huge });
    const r = await fetch(client.s.urls.api + '/__standin/requests');
    expect(r.status).toBe(200);
    const text = await r.text();
    expect(text.length).toBeLessThan(100_000);
    expect(text).toContain('…(cut)');
  });

  it('is not answered under a foreign Host name', async () => {
    // A page whose domain name resolves to this machine reaches the port but sends its own name as
    // Host, so that name has to be refused. The same path with the ordinary Host answers 200,
    // which shows that the name alone made the difference.
    expect(await rawGet(client.s.urls.api, '/__standin/members', { host: 'rebound.evil.test' })).toBe(404);
    expect(await rawGet(client.s.urls.api, '/__standin/members')).toBe(200);
  });
});
