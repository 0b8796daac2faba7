/*
 * Runs the router over real HTTP: one App with a few probe routes sits behind a node server on the
 * loopback address, and the cases send it requests and check the status and the echoed JSON. The
 * last two groups call boundedCopy and originMatcher directly and need no server. Members and
 * their tokens come from a single Store built when the module loads, which the App also uses, so a
 * token read here is the one the App compares with.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { App, originMatcher } from '../../../server/http';
import { requireOwner, requireSelf } from '../../../server/identity';
import { Store } from '../../../server/store';
import { boundedCopy } from '../../../server/json';

// The router and identity helpers on a bare App with a few probe routes.
const store = new Store();
const app = new App({ name: 'probe', store, allowOrigin: originMatcher(['http://127.0.0.1:*']) });
app.get('/echo/:name', (ctx) => ({ params: ctx.params, query: ctx.query, member: ctx.member?.ID ?? null }));
app.post('/echo', (ctx) => ({ body: ctx.body, member: ctx.member!.ID }));
app.get('/open', (ctx) => ({ member: ctx.member?.ID ?? null }), { public: true });
// The comma operator throws away what the check returns, so the route answers 1 unless requireSelf
// throws.
app.put('/self', (ctx) => (requireSelf(ctx, ctx.body.id, 'id'), 1));
app.delete('/owned', (ctx) => (requireOwner(ctx, ctx.query.owner), 1));

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => void app.handle(req, res));
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // fetch may keep connections open for reuse, and close() calls back only once they have ended,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Taken by position in the seed. Neither may be the banned member, because later cases expect both
 * to be recognised.
 */
const [alice, bob] = store.members;
const banned = store.members.find((m) => m.banned)!;
const as = (m: { ID: number; token: string }) => ({ uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'n'.repeat(20) });

describe('token rule', () => {
  it.each([
    ['no headers', {}, 401],
    ['empty token and uid (signed out)', { token: '', uid: '' }, 401],
    ['wrong token', { uid: String(alice.ID), token: 'x'.repeat(48) }, 401],
    ["another member's token", { uid: String(alice.ID), token: bob.token }, 401],
    ['token for an unknown uid', { uid: '999', token: alice.token }, 401],
    ['banned member', as(banned), 417],
    ['valid pair', as(alice), 200],
  ])('%s → %i', async (_label, headers, status) => {
    const r = await fetch(`${base}/echo/x`, { headers: headers as Record<string, string> });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    const body = await r.json();
    if (status === 200) expect(body.member).toBe(alice.ID);
    else expect(body.error).toBeTruthy();
  });

  it('lets public routes through and still names a member who sent valid headers', async () => {
    expect(await (await fetch(`${base}/open`)).json()).toEqual({ member: null });
    expect(await (await fetch(`${base}/open`, { headers: as(bob) })).json()).toEqual({ member: bob.ID });
    // On a public route a banned member is answered as nobody (null), not refused with 417 as on
    // /echo.
    expect(await (await fetch(`${base}/open`, { headers: as(banned) })).json()).toEqual({ member: null });
  });

  it('refuses a field naming another member, and a write to a record of another owner', async () => {
    // JSON.stringify leaves out a key whose value is undefined, so put(undefined) sends {} and
    // shows that a missing id is refused like a foreign one.
    const put = (id: unknown) => fetch(`${base}/self`, { method: 'PUT', headers: { ...as(alice), 'content-type': 'application/json' }, body: JSON.stringify({ id }) });
    expect((await put(alice.ID)).status).toBe(200);
    // The id may also arrive as text, as it does from a form body, and must still count as the
    // same member.
    expect((await put(String(alice.ID))).status).toBe(200);
    expect((await put(bob.ID)).status).toBe(403);
    expect((await put(undefined)).status).toBe(403);
    expect((await fetch(`${base}/owned?owner=${alice.ID}`, { method: 'DELETE', headers: as(alice) })).status).toBe(200);
    expect((await fetch(`${base}/owned?owner=${bob.ID}`, { method: 'DELETE', headers: as(alice) })).status).toBe(403);
  });
});

describe('routing and parsing', () => {
  it('decodes path parameters and query values once', async () => {
    // The client encodes some values itself before the kit encodes them again.
    const city = encodeURIComponent(encodeURIComponent('北京市'));
    // The city is encoded twice, so one decoding must leave the %E5… text and not the characters.
    // In q the plus becomes a space before %2B becomes a plus: a%2Bb+c gives "a+b c".
    const r = await fetch(`${base}/echo/a%20b?chengshi=${city}&q=a%2Bb+c`, { headers: as(alice) });
    const body = await r.json();
    expect(body.params).toEqual({ name: 'a b' });
    expect(body.query).toEqual({ chengshi: encodeURIComponent('北京市'), q: 'a+b c' });
  });

  it('reads JSON and form bodies, refuses broken JSON', async () => {
    const post = (body: string, type: string) => fetch(`${base}/echo`, { method: 'POST', headers: { ...as(alice), 'content-type': type }, body });
    expect((await (await post('{"id":3,"t":"x"}', 'application/json')).json()).body).toEqual({ id: 3, t: 'x' });
    // Form values stay text: id is '3' here but the number 3 from JSON.
    expect((await (await post('id=3&t=%E4%BD%A0', 'application/x-www-form-urlencoded')).json()).body).toEqual({ id: '3', t: '你' });
    const bad = await post('{oops', 'application/json');
    expect(bad.status).toBe(400);
  });

  it('answers 404 for unknown paths and 405 for a known path with another method', async () => {
    expect((await fetch(`${base}/nothing`, { headers: as(alice) })).status).toBe(404);
    // /self is registered for PUT only, so a GET finds the path but no method. Valid headers rule
    // out a 401.
    expect((await fetch(`${base}/self`, { headers: as(alice) })).status).toBe(405);
  });
});

describe('bounded copies of logged values', () => {
  // Each row pairs a value with a test of its copy. JSON.parse makes "__proto__" an own key, while
  // a plain assignment during copying would set the prototype and lose the entry from the JSON.
  it.each([
    ['a value nested 100,000 deep is cut below the depth', JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)), (copy: unknown) => JSON.stringify(copy).includes('nested deeper, cut')],
    ['a long text is cut at the size', { t: 'y'.repeat(200_000) }, (copy: unknown) => JSON.stringify(copy).length < 70_000],
    ['many entries are cut at the size', Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i])), (copy: unknown) => JSON.stringify(copy).length < 70_000],
    ['a "__proto__" key stays a plain entry', JSON.parse('{"__proto__":{"x":1}}'), (copy: unknown) => JSON.stringify(copy) === '{"__proto__":{"x":1}}'],
    ['a small record is kept as it is', { a: [1, 'b', null, true] }, (copy: unknown) => JSON.stringify(copy) === '{"a":[1,"b",null,true]}'],
  ])('%s', (_what, value, ok) => {
    expect(ok(boundedCopy(value))).toBe(true);
  });
});

describe('origin patterns', () => {
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1', true],
    ['http://127.0.0.1:8080.evil.test', false],
    ['http://127.0.0.1.evil.test:80', false],
    ['https://127.0.0.1:8080', false],
    ['http://localhost:3000', false],
  ])('%s → %s', (origin, ok) => {
    // The star covers the port alone, and a missing port passes too. The match has to reach the
    // end of the origin, or 8080.evil.test would pass as a port.
    expect(originMatcher(['http://127.0.0.1:*'])(origin)).toBe(ok);
  });
});
