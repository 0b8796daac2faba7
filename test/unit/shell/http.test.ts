// @vitest-environment happy-dom
// Requests, uploads, downloads and cloud calls against a loopback server, through the page's
// own fetch/XHR (which enforce CORS, as a real browser does).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addInterceptor, downloadFile, removeInterceptor, request, uploadFile, type RequestOptions } from '@/shell/http';
import { callFunction } from '@/shell/cloud';
import { installShell } from '@/shell/install';
import { putTempFile, readFile, saveFile, useMemoryFiles } from '@/shell/files';

/**
 * What the server recorded of one request. `fields` and `files` are set only for uploads, whose
 * `body` stays empty because the multipart parser consumes the stream.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  fields?: Record<string, string>;
  files?: { field: string; filename: string; content: string }[];
}

let server: Server;
let base = '';
const seen: Seen[] = [];

/**
 * The page and the loopback server have different origins, so without these headers the page's
 * fetch and XHR would refuse the answers.
 */
function cors(res: import('node:http').ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    cors(res);
    // Preflights are answered before anything is recorded, so `seen[0]` is the first real request
    // of a test.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const entry: Seen = { method: req.method!, url: req.url!, headers: req.headers, body: '' };
    if (req.url!.startsWith('/upload')) {
      entry.fields = {};
      entry.files = [];
      const bb = busboy({ headers: req.headers });
      bb.on('field', (name, value) => (entry.fields![name] = value));
      bb.on('file', (field, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // A file part arrives in chunks and is recorded only when its stream ends. The stream has
        // to be read to the end, or the parser would never close.
        stream.on('end', () => entry.files!.push({ field, filename: info.filename ?? '', content: Buffer.concat(chunks).toString() }));
      });
      // Recording and answering wait for the parser to close, so the fields and files are complete
      // by the time the client gets its reply.
      bb.on('close', () => {
        seen.push(entry);
        res.end(JSON.stringify({ url: 'stored.jpg' }));
      });
      req.pipe(bb);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      entry.body = Buffer.concat(chunks).toString();
      // The entry is stored before any reply goes out, so a test that has awaited its answer can
      // read `seen` at once.
      seen.push(entry);
      // This reply and the next carry no content type, so the client has to work out from the text
      // itself whether it is JSON.
      if (req.url === '/text') return void res.end('success');
      if (req.url === '/banned') return void res.writeHead(417).end('{"message":"no"}');
      if (req.url === '/file.png') return void res.writeHead(200, { 'Content-Type': 'image/png' }).end('PNGDATA');
      if (req.url === '/cloud') {
        const call = JSON.parse(entry.body);
        if (call.name === 'broken') return void res.writeHead(500).end('{"error":"boom"}');
        // The call's data is echoed under `result`, which lets a test check both directions from
        // the answer.
        return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ result: { echo: call.data } }));
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: 1 }));
    });
  });
  // Port 0 lets the system pick a free one, so `base` can be built only after the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // The array is emptied in place because the server handler keeps pushing to this same one.
  seen.length = 0;
  // Interceptors are registered globally by name, so one left by an earlier test would alter the
  // requests of the next.
  removeInterceptor('request');
  removeInterceptor('uploadFile');
});

describe('request', () => {
  it('encodes each GET value, objects as JSON, and keeps a query already in the URL', async () => {
    // `q` holds characters that would split or corrupt an unencoded query, `list` must travel as
    // JSON text, and `skip` is undefined and must not appear at all.
    const data = { q: 'a&b=c%d 中文', n: 5, list: [1, '二'], skip: undefined };
    // The URL already has a query, so the data must be appended to it without replacing `page=1`.
    await request({ url: `${base}/list?page=1`, data });
    const url = new URL(seen[0].url, base);
    expect(seen[0].method).toBe('GET');
    expect(url.searchParams.get('page')).toBe('1');
    expect(url.searchParams.get('q')).toBe('a&b=c%d 中文');
    expect(url.searchParams.get('n')).toBe('5');
    expect(url.searchParams.get('list')).toBe('[1,"二"]');
    expect(url.searchParams.has('skip')).toBe(false);
  });

  it.each(['POST', 'PUT'])('sends %s data as a JSON body', async (method) => {
    const answer = await request({ url: `${base}/save`, method, data: { Title: '标题', n: [1] } });
    expect(seen[0].method).toBe(method);
    // The whole header is compared, so even an added charset would fail here.
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ Title: '标题', n: [1] });
    expect(answer).toMatchObject({ statusCode: 200, data: { ok: 1 } });
  });

  it('gives text that is not JSON as text, and any status as an answer', async () => {
    expect((await request({ url: `${base}/text` })).data).toBe('success');
    const failed: unknown[] = [];
    const banned = await request({ url: `${base}/banned`, fail: (e) => failed.push(e) });
    // A 417 still counts as an answer: the promise resolves and `fail` stays silent. Callers have
    // to look at `statusCode` themselves.
    expect(banned.statusCode).toBe(417);
    expect(failed).toEqual([]);
  });

  it('runs invoke before sending and the answer hook before the caller; removal and reinstall', async () => {
    const order: string[] = [];
    const hook = {
      invoke(opts: RequestOptions) {
        order.push('invoke');
        // The hook changes the options in place and the request uses the changed object, which is
        // how the relative '/me' below gets its host.
        opts.url = base + opts.url;
        // This replaces the caller's header object and does not merge with it, so the caller's
        // `token` and `extra` are both lost.
        opts.header = { token: 'T1' };
      },
      success(a: { statusCode: number }) {
        order.push(`answer ${a.statusCode}`);
      },
    };
    addInterceptor('request', hook);
    await request({
      url: '/me',
      header: { token: 'mine', extra: 'x' },
      success: () => order.push('success'),
      complete: () => order.push('complete'),
    });
    // The interceptor's `success` runs ahead of the caller's, and `complete` comes last.
    expect(order).toEqual(['invoke', 'answer 200', 'success', 'complete']);
    expect(seen[0].url).toBe('/me');
    expect(seen[0].headers.token).toBe('T1');
    expect(seen[0].headers.extra).toBeUndefined();

    removeInterceptor('request');
    // The log is cleared so that an empty list proves the removed hook ran neither before nor
    // after the request.
    order.length = 0;
    await request({ url: `${base}/plain` });
    expect(order).toEqual([]);
    expect(seen[1].headers.token).toBeUndefined();

    addInterceptor('request', hook);
    await request({ url: '/again' });
    expect(order).toEqual(['invoke', 'answer 200']);
    // Index 2 because this is the third request of the test; `seen` is emptied only between tests.
    expect(seen[2].headers.token).toBe('T1');
  });

  it('fails on a network error with errMsg, through fail, complete and the promise', async () => {
    // Opening and closing a server yields a port where nothing is listening any more, so the
    // connection is refused quickly and without a real outside host.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    const calls: string[] = [];
    const p = request({
      url: `http://127.0.0.1:${port}/x`,
      success: () => calls.push('success'),
      fail: (e) => calls.push(`fail ${e.errMsg}`),
      complete: () => calls.push('complete'),
    });
    await expect(p).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) });
    // Exactly two callbacks run, `fail` and then `complete`. The promise rejects as well, so a
    // caller using callbacks must still handle the rejection.
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatch(/^fail request:fail /);
    expect(calls[1]).toBe('complete');
  });
});

describe('uploadFile', () => {
  it('runs the upload interceptor and sends the file as part "file" with the form fields', async () => {
    useMemoryFiles();
    addInterceptor('uploadFile', {
      invoke(opts) {
        opts.url = base + opts.url;
        // Replacing the header also drops the JSON content type passed by the caller below. The
        // server needs the multipart type with its boundary to split the body.
        opts.header = { token: 'T2' };
      },
    });
    // A request interceptor must not touch uploads.
    addInterceptor('request', { invoke: () => { throw new Error('request hook ran on an upload'); } });
    const path = putTempFile(new Blob(['voice-bytes'], { type: 'audio/mpeg' }), 'rec.mp3');
    // The call returns a handle at once, and the answer is awaited through its `promise`.
    const answer = await uploadFile({
      url: '/upload',
      filePath: path,
      formData: { user: 'test', n: 3 },
      header: { 'Content-Type': 'application/json' },
    }).promise;
    expect(answer.statusCode).toBe(200);
    // Unlike `request`, an upload hands back the body as raw text, so it is parsed here.
    expect(JSON.parse(answer.data)).toEqual({ url: 'stored.jpg' });
    const got = seen[0];
    expect(got.headers.token).toBe('T2');
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields travel as text, so the number 3 arrives as '3'.
    expect(got.fields).toEqual({ user: 'test', n: '3' });
    expect(got.files).toEqual([{ field: 'file', filename: 'rec.mp3', content: 'voice-bytes' }]);
  });

  it('fails when the file path is unknown', async () => {
    const fails: string[] = [];
    await expect(uploadFile({ url: `${base}/upload`, filePath: 'blob:nowhere', fail: (e) => fails.push(e.errMsg) }).promise).rejects.toBeTruthy();
    expect(fails[0]).toMatch(/^uploadFile:fail /);
    // The unknown path is noticed before sending, so the server has recorded nothing.
    expect(seen).toEqual([]);
  });
});

describe('downloadFile and saveFile', () => {
  it('downloads into a temporary path that saveFile keeps under a device path', async () => {
    // The in-memory store takes the place of the browser's and exposes what was saved.
    const files = useMemoryFiles();
    const { statusCode, tempFilePath } = await downloadFile({ url: `${base}/file.png` }).promise;
    expect(statusCode).toBe(200);
    // The temporary path can already be read before saving; `saveFile` then gives the same bytes a
    // device path.
    expect(await (await readFile(tempFilePath)).text()).toBe('PNGDATA');
    const { savedFilePath } = await saveFile({ tempFilePath });
    expect(savedFilePath).toMatch(/^\.\/__device\/[0-9a-f]+\.png$/);
    expect(files.saved.has(savedFilePath)).toBe(true);
    expect(await (await readFile(savedFilePath)).text()).toBe('PNGDATA');
  });
});

describe('callFunction', () => {
  it('posts {name, data, auth} to the cloud endpoint, past the request interceptor', async () => {
    installShell({ cloudEndpoint: `${base}/cloud`, cloudAuth: () => ({ uid: '7', token: 'tok' }) });
    let invoked = 0;
    addInterceptor('request', { invoke: () => void invoked++ });
    const res = await callFunction({ name: 'tuisong', data: { cid: 'c1', title: '标题' } });
    expect(res).toEqual({ result: { echo: { cid: 'c1', title: '标题' } } });
    // Cloud calls bypass the hooks of `request`, so the user's identity travels in the body as
    // `auth`, taken from the `cloudAuth` function, and not in a header set by an interceptor.
    expect(invoked).toBe(0);
    expect(seen[0].method).toBe('POST');
    expect(JSON.parse(seen[0].body)).toEqual({ name: 'tuisong', data: { cid: 'c1', title: '标题' }, auth: { uid: '7', token: 'tok' } });
  });

  it('fails on a non-2xx answer', async () => {
    installShell({ cloudEndpoint: `${base}/cloud` });
    const fails: string[] = [];
    // Here a status outside 2xx is a failure, whereas `request` treats it as an answer. The server
    // replies 500 to the name 'broken'.
    await expect(callFunction({ name: 'broken', fail: (e) => fails.push(e.errMsg) })).rejects.toBeTruthy();
    expect(fails[0]).toMatch(/^callFunction:fail status 500/);
  });
});
