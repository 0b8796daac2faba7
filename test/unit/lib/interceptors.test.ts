/*
 * Tests the request and upload hooks on two levels. The decision functions are called directly
 * with a user and a config, mostly from tables, so those groups need no network and no stored
 * record. The last group installs the hooks and sends real HTTP to a loopback server that records
 * what arrived, with the member record kept in the memory store. That group shares one server, one
 * list of arrivals and the global config, so each test starts by resetting them and ends by
 * removing the hooks. Page relaunching is mocked throughout, which lets a test make it fail.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the state its factory closes over is made with
 * `vi.hoisted` and exists by then. It is an object rather than a bare boolean so that a test can
 * flip `fail` and the mock sees it on its next call.
 */
const relaunch = vi.hoisted(() => ({ fail: false }));
// The factory replaces the whole router module, so `reLaunch` is the one export the code under
// test gets from it here. The flag is read per call, not when the mock is made.
vi.mock('@/shell/router', () => ({
  reLaunch: vi.fn(() => (relaunch.fail ? Promise.reject(new Error('no page')) : Promise.resolve())),
}));

import { config, setConfig } from '@/app/config';
import { reLaunch } from '@/shell/router';
import { $on, resetEventBus } from '@/shell/events';
import { request, uploadFile } from '@/shell/http';
import { putTempFile } from '@/shell/files';
import { getStorageSync, removeStorageSync, setStorageSync, useMemoryStorage } from '@/shell/storage';
import { NONCE_LENGTH, makeAuthHeaders, makeNonce } from '@/lib/authHeaders';
import {
  answerSignsOut,
  installInterceptors,
  isOnServer,
  prepareRequest,
  prepareUpload,
  uninstallInterceptors,
  type InterceptedCall,
} from '@/lib/interceptors';
import type { UserInfo } from '@/lib/types';
import { installHosts } from '@/lib/hosts';
import { signOut } from '@/app/session';

/**
 * The three addresses share a host and differ by port, so a decision that compared host names
 * alone would mix them up. The last group replaces `serverUrl` with the port its own server was
 * given.
 */
const cfg = {
  serverUrl: 'http://127.0.0.1:8900',
  cloudEndpoint: 'http://127.0.0.1:8903/cloud',
  liao: 'http://127.0.0.1:8901',
};

const member: UserInfo = {
  uid: 7,
  token: 'tok-7',
  nickname: '小明',
  Portrait: '',
  gender: 'nan',
  city: '北京市',
  tongchenggid: 11,
  Xiaozu: '',
  ChatroomId: '',
  Shiming: 'fou',
};

/**
 * Kept in sorted order because `expectMemberHeaders` sorts the actual keys before comparing. The
 * names are lower case, as Node reports incoming headers, so the same list can also filter what
 * the server received.
 */
const MEMBER_KEYS = ['nonce', 'timestamp', 'token', 'uid'];

/**
 * Compares the full set of names, so a caller header that slipped through fails the check just as
 * a missing member header does. The timestamp and nonce differ per call and are therefore checked
 * by form, not by value.
 */
function expectMemberHeaders(header: Record<string, string> | undefined, token: string, uid: string): void {
  expect(Object.keys(header ?? {}).sort()).toEqual(MEMBER_KEYS);
  expect(header!.token).toBe(token);
  expect(header!.uid).toBe(uid);
  // Thirteen digits means milliseconds since the epoch; a value in seconds would have ten and fail
  // here. The next line allows a minute of drift from the clock.
  expect(header!.timestamp).toMatch(/^\d{13}$/);
  expect(Math.abs(Number(header!.timestamp) - Date.now())).toBeLessThan(60_000);
  expect(header!.nonce).toHaveLength(NONCE_LENGTH);
}

/**
 * 'member' expects exactly the four member headers, 'caller' expects the headers as the caller
 * gave them, and 'none' expects the header field to stay undefined.
 */
type Want = 'member' | 'caller' | 'none';
const S = cfg.serverUrl;
/**
 * One name collides with a member header and one does not. Merging would let `content-type`
 * through, so this pair tells replacing from merging.
 */
const forged = { token: 'forged', 'content-type': 'text/plain' };

// [what, user, url, caller headers, final url, headers wanted]
const cases: [string, UserInfo | null, string, Record<string, string> | undefined, string, Want][] = [
  ['sign-in path while signed out: prefixed, no member headers', null, '/Login', undefined, `${S}/Login`, 'none'],
  ['registration keeps the caller headers and adds none', member, '/RegisterUser', { a: '1' }, `${S}/RegisterUser`, 'caller'],
  ['account state as absolute URL while signed out', null, `${S}/M2Api?mobile=1`, undefined, `${S}/M2Api?mobile=1`, 'member'],
  ['cloud endpoint: neither prefix nor headers', member, cfg.cloudEndpoint, undefined, cfg.cloudEndpoint, 'none'],
  ['SMS as absolute URL: no prefix but member headers', member, `${S}/Duanxin`, undefined, `${S}/Duanxin`, 'member'],
  ['presence query on the chat host: untouched', member, `${cfg.liao}/Zaixian?uid=7`, { a: '1' }, `${cfg.liao}/Zaixian?uid=7`, 'caller'],
  ['another origin: no member headers', member, 'https://elsewhere.example/api', { a: '1' }, 'https://elsewhere.example/api', 'caller'],
  ['caller headers replaced by exactly the four', member, '/video/ShareVideoPage?page=1', forged, `${S}/video/ShareVideoPage?page=1`, 'member'],
  ['path with a query string is prefixed', member, '/user/RemoveUserById?id=5', undefined, `${S}/user/RemoveUserById?id=5`, 'member'],
  ['lookalike port is another server', member, 'http://127.0.0.1:89001/x', undefined, 'http://127.0.0.1:89001/x', 'none'],
  ['lookalike host is another server', member, `${S}.evil.example/x`, undefined, `${S}.evil.example/x`, 'none'],
  ['user-info trick is another server', member, `${S}@evil.example/x`, undefined, `${S}@evil.example/x`, 'none'],
  ['server base alone', member, S, undefined, S, 'member'],
  // the sign-in exemption is for the exact path text only
  ['absolute sign-in URL is not exempt', null, `${S}/Login`, undefined, `${S}/Login`, 'member'],
  ['sign-in path with a query is not exempt', null, '/Login?x=1', undefined, `${S}/Login?x=1`, 'member'],
];

describe('request hook decisions', () => {
  it.each(cases)('%s', (_what, user, url, header, finalUrl, want) => {
    // The extra `data` field is not part of `InterceptedCall`; it shows that fields the hook does
    // not deal with are carried into the result.
    const opts: InterceptedCall & { data?: unknown } = { url, header, data: { a: 1 } };
    const out = prepareRequest(opts, user, cfg);
    expect(out.url).toBe(finalUrl);
    expect(out.data).toEqual({ a: 1 });
    // A signed-out call still carries all four names, with token and uid as empty text. For
    // `member` the numeric uid 7 is expected as the text '7'.
    if (want === 'member') expectMemberHeaders(out.header, user ? user.token : '', user ? String(user.uid) : '');
    else if (want === 'caller') expect(out.header).toEqual(header);
    else expect(out.header).toBeUndefined();
    // the caller's record is not changed by the decision itself
    expect(opts.url).toBe(url);
    // `toBe` compares identity: after the decision the caller's record must still point to the
    // very header object it was given, even where the result has a new one.
    expect(opts.header).toBe(header);
  });

  // Storage answers '' for a missing key, so the hook can be handed '' where a direct caller would
  // pass null. Both must give empty token and uid values instead of reading fields from a string.
  it('treats the store\'s "" for an absent record as signed out', () => {
    expectMemberHeaders(prepareRequest<InterceptedCall>({ url: '/x' }, '', cfg).header, '', '');
  });

  it('matches the server base only at a boundary', () => {
    expect(isOnServer('http://127.0.0.1:8900/a', S)).toBe(true);
    expect(isOnServer('http://127.0.0.1:8900?a=1', S)).toBe(true);
    expect(isOnServer('http://127.0.0.1:89000', S)).toBe(false);
    expect(isOnServer('https://x.test/api/a', 'https://x.test/api')).toBe(true);
    expect(isOnServer('https://x.test/apix', 'https://x.test/api')).toBe(false);
  });
});

describe('which answers sign the member out', () => {
  // Each row gives the URL as the caller wrote it and the URL as it was sent. The server check
  // needs the sent form, while the log-in exception depends on the caller's exact '/Login', which
  // is why the same address written in full does sign out on 401.
  it.each([
    ['a 401 from the API server', '/x', `${S}/x`, 401, true],
    ['a 417 from the API server', `${S}/x`, `${S}/x`, 417, true],
    ['another refusal', '/x', `${S}/x`, 403, false],
    ['a 401 from the chat host (presence)', `${cfg.liao}/Zaixian`, `${cfg.liao}/Zaixian`, 401, false],
    ['a 401 from the cloud endpoint', cfg.cloudEndpoint, cfg.cloudEndpoint, 401, false],
    // the log-in call's ban is the code-entry page's to show before it signs out
    ['the log-in call\'s 401', '/Login', `${S}/Login`, 401, false],
    ['the log-in call\'s 417', '/Login', `${S}/Login`, 417, true],
    ['the registration call\'s 401', '/RegisterUser', `${S}/RegisterUser`, 401, true],
    ['a 401 on the log-in URL written in full', `${S}/Login`, `${S}/Login`, 401, true],
  ] as const)('%s', (_what, callerUrl, sentUrl, status, out) => {
    expect(answerSignsOut(callerUrl, sentUrl, status, cfg)).toBe(out);
  });
});

describe('upload hook decisions', () => {
  it.each([
    ['signed in, caller content type dropped', member, '/Upload', { 'content-type': 'image/png' }, `${S}/Upload`],
    ['no sign-in exemption for uploads', null, '/Login', undefined, `${S}/Login`],
    ['absolute URL on the server', member, `${S}/Upload2`, undefined, `${S}/Upload2`],
  ] as const)('%s', (_what, user, url, header, finalUrl) => {
    // The spread makes a fresh mutable record, since `as const` turns the table's header into a
    // readonly one.
    const out = prepareUpload({ url, header: header ? { ...header } : undefined }, user, cfg);
    expect(out.url).toBe(finalUrl);
    expectMemberHeaders(out.header, user ? user.token : '', user ? String(user.uid) : '');
  });

  it('sends no member headers to another host', () => {
    // For a foreign host the whole result is compared, so neither the URL nor the caller's own
    // headers may be altered.
    const out = prepareUpload({ url: 'https://elsewhere.example/up', header: { a: '1' } }, member, cfg);
    expect(out).toEqual({ url: 'https://elsewhere.example/up', header: { a: '1' } });
  });
});

describe('member headers', () => {
  it('draws a fresh 20-character nonce each call', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      // With 62 possible characters in each of 20 places, a chance repeat within 500 draws is out
      // of practical reach, so a smaller set means that a nonce was reused.
      const n = makeAuthHeaders(member).nonce;
      expect(n).toMatch(/^[A-Za-z0-9]{20}$/);
      seen.add(n);
    }
    expect(seen.size).toBe(500);
    expect(makeNonce(5)).toHaveLength(5);
  });
});

describe('installed hooks, over the real transport', () => {
  // A loopback server that records what arrived and answers with the status asked in ?status=.
  const seen: { url: string; header: http.IncomingHttpHeaders }[] = [];
  // Both `server` and `base` are filled in `beforeAll`, because the address is known only once the
  // server listens. Code that runs while the tests are being collected would still see an empty
  // base.
  let server: http.Server;
  let base = '';
  const savedConfig = { ...config };
  // Hands the hooks the real session sign-out, so these tests see its effects on storage and on
  // the mocked relaunch. `void` discards the result, so the hook is given nothing to wait for.
  const setup = { signOut: () => void signOut('refused') };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', header: req.headers });
      // The body is read and thrown away because 'end' fires only after the stream has been
      // consumed. Without this the answer below would not be sent and the call would hang.
      req.resume();
      req.on('end', () => {
        // `req.url` holds just path and query, so `URL` needs some base to parse it; the host in
        // it does not matter. Without a status parameter `get` gives null and the answer is 200.
        const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ url: 'stored.png' }));
      });
    });
    // Port 0 asks the system for a free port, which avoids clashes with other runs. The real
    // number can be read from `address()` only after the listen callback.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    setConfig(savedConfig);
  });
  // Store and config are set before the hooks go in, so a test starts signed in as `member` with
  // `serverUrl` on the loopback server. The second stored key is there to show that a sign-out
  // leaves other records alone.
  beforeEach(() => {
    useMemoryStorage({ userInfo: member, xiaotip: { xiaoxiGR: false } });
    resetEventBus();
    setConfig({ ...cfg, serverUrl: base });
    // Emptied in place, since the server's handler keeps pushing to this same array.
    seen.length = 0;
    relaunch.fail = false;
    // Forgets the recorded calls but keeps the mock's implementation, so the `fail` switch goes on
    // working.
    vi.mocked(reLaunch).mockClear();
    installHosts(() => config);
    installInterceptors(setup);
  });
  afterEach(() => uninstallInterceptors());

  // lets the relaunch promise settle (microtasks run before the next macrotask)
  const settle = () => new Promise((r) => setImmediate(r));
  // The transport adds headers of its own, such as host, so only the four member names are picked
  // out. An empty result means that none of them was sent, which differs from sent with an empty
  // value.
  const memberHeadersOf = (h: http.IncomingHttpHeaders) =>
    Object.fromEntries(MEMBER_KEYS.filter((k) => k in h).map((k) => [k, String(h[k])]));

  it('prefixes "/" paths and replaces the caller headers on the wire', async () => {
    await request({ url: '/video/ShareVideoPage', data: { page: 1 }, header: { token: 'forged', 'x-extra': '1' } });
    // The request had no method and its data arrived in the query, so the URL shows both the
    // prefixing and the transport's handling of `data`.
    expect(seen[0].url).toBe('/video/ShareVideoPage?page=1');
    expectMemberHeaders(memberHeadersOf(seen[0].header), 'tok-7', '7');
    expect(seen[0].header['x-extra']).toBeUndefined();
  });

  it('sends the sign-in call without member headers', async () => {
    removeStorageSync('userInfo');
    await request({ url: '/Login', method: 'POST', data: { mobile: '13800000000' } });
    expect(seen[0].url).toBe('/Login');
    expect(memberHeadersOf(seen[0].header)).toEqual({});
  });

  it('reads the stored record afresh on every call', async () => {
    await request({ url: '/a' });
    setStorageSync('userInfo', { ...member, uid: 8, token: 'tok-8' });
    // The second call uses the full address, so it also shows that a URL already on the server
    // gets the member headers over the wire.
    await request({ url: `${base}/b` });
    expect(seen.map((s) => s.header.token)).toEqual(['tok-7', 'tok-8']);
  });

  it.each([401, 417])('on %i signs out before the caller sees the answer, then tells the log-in page', async (status) => {
    // Storage gives '' for an absent record, so a distinct starting text is needed to tell "the
    // callback saw no record" from "the callback did not run".
    let storedWhenCallerRan: unknown = 'not run';
    await request({ url: `/x?status=${status}`, success: () => (storedWhenCallerRan = getStorageSync('userInfo')) });
    expect(storedWhenCallerRan).toBe('');
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: false });
    expect(reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }));
    // the log-in page starts listening only after the relaunch
    await settle();
    // The listener is added only after the relaunch has settled, as a freshly opened page would
    // do. The message must still reach it, and exactly once.
    const told = vi.fn();
    $on('lanjie', told);
    await settle();
    expect(told).toHaveBeenCalledExactlyOnceWith({ tanchuang: '您的账号暂时已被封禁' });
  });

  it('leaves a 401 from the chat host (a presence query) to its caller: no sign-out', async () => {
    // The loopback server now plays the chat host, while `serverUrl` points at a port this test
    // does not call. A 401 from `base` is therefore an answer from outside the API server.
    setConfig({ ...cfg, serverUrl: 'http://127.0.0.1:9', liao: base });
    const answer = await request({ url: `${base}/Zaixian?status=401&uid=3` });
    expect(answer.statusCode).toBe(401);
    expect(memberHeadersOf(seen[0].header)).toEqual({});
    await settle();
    expect(getStorageSync('userInfo')).toEqual(member);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('still tells the log-in page when the relaunch fails', async () => {
    // The mocked relaunch now rejects. Telling the log-in page must not depend on success, or the
    // member would be signed out without being given the reason.
    relaunch.fail = true;
    await request({ url: '/x?status=417' });
    await settle();
    const told = vi.fn();
    $on('lanjie', told);
    await settle();
    expect(told).toHaveBeenCalledExactlyOnceWith({ tanchuang: '您的账号暂时已被封禁' });
  });

  it.each([200, 400, 403, 500])('leaves status %i to the caller', async (status) => {
    const answer = await request({ url: `/x?status=${status}` });
    expect(answer.statusCode).toBe(status);
    await Promise.resolve();
    expect(getStorageSync('userInfo')).toEqual(member);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('gives uploads the member headers, the multipart type and a log line; no sign-out on 417', async () => {
    // The spy keeps the test output quiet and also captures the hook's log line, which is checked
    // below to hold the final, prefixed URL.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const filePath = putTempFile(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png');
    const answer = await uploadFile({ url: '/Upload2?status=417', filePath, header: { 'content-type': 'text/plain' } }).promise;
    expect(answer.statusCode).toBe(417);
    expectMemberHeaders(memberHeadersOf(seen[0].header), 'tok-7', '7');
    // A multipart body can be read only with the boundary that the transport generated, so the
    // caller's 'text/plain' must not survive.
    expect(seen[0].header['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(log).toHaveBeenCalledWith('====拦截器======', `${base}/Upload2?status=417`);
    log.mockRestore();
    // The same 417 on a plain request does sign the member out; for uploads the record must stay
    // and the status is left to the caller.
    expect(getStorageSync('userInfo')).toEqual(member);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('adds nothing once removed, and does not double when installed twice', async () => {
    // `beforeEach` has already installed the hooks, so this is the second time. The upload hook
    // logs once per run, which makes the number of log lines a count of how often it ran.
    installInterceptors(setup);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const filePath = putTempFile(new Blob(['x']), 'x.bin');
    await uploadFile({ url: '/Upload', filePath }).promise;
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
    uninstallInterceptors();
    // The full address is needed because nothing prefixes a bare path any more. The upload was
    // `seen[0]`, so this request is `seen[1]`.
    await request({ url: `${base}/a` });
    expect(memberHeadersOf(seen[1].header)).toEqual({});
  });
});
