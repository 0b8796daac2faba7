// The stand-in's tables kept in a data folder across restarts; what it does with a folder it
// cannot use.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../server/index';
import { SEED_VERSION, type Member } from '../../../server/store';

const dirs: string[] = [];
const running: Standin[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Returns a path that does not exist yet inside a new temporary folder, so the first start finds
 * no data at all. The parent is what gets registered for removal, and it takes the data folder
 * with it.
 */
function folder(): string {
  const base = mkdtempSync(join(tmpdir(), 'sefaro-persist-'));
  dirs.push(base);
  return join(base, 'data');
}

async function start(dataDir: string, fresh = false): Promise<Standin> {
  const s = await startStandin({ port: 0, quiet: true, dataDir, fresh });
  running.push(s);
  return s;
}

async function stop(s: Standin): Promise<void> {
  running.splice(running.indexOf(s), 1);
  await s.stop();
}

/**
 * Headers of a signed-in request. The timestamp is taken at each call, so build them right before
 * the request; the nonce is the same every time.
 */
const headersOf = (uid: number, token: string) => ({ uid: String(uid), token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789', 'content-type': 'application/json' });

/**
 * Reads the body as text first, because an empty answer would make JSON.parse throw; it is
 * reported as null instead.
 */
async function json(s: Standin, path: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const r = await fetch(s.urls.api + path, init);
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

/** A newcomer registers by SMS code and gets a token. */
async function register(s: Standin, mobile: string): Promise<{ uid: number; token: string }> {
  // Empty token and uid stand for nobody being signed in yet; both requests below use them.
  const signedOut = { 'content-type': 'application/json', token: '', uid: '' };
  await json(s, '/Duanxin', { method: 'POST', headers: signedOut, body: JSON.stringify({ mobile, leibie: 'yanzhengma' }) });
  const code = s.store.latestSms(mobile)!.code;
  // The SMS code travels in the `uid` field of the registration body; the member's real uid comes
  // back in the answer.
  const body = { Nickname: '新人', mobile, gender: 'nv', Province: '北京市', city: '北京市', tongchenggid: 11, uid: code };
  return (await json(s, '/RegisterUser', { method: 'POST', headers: signedOut, body: JSON.stringify(body) })).body;
}

describe('across a restart', () => {
  it('keeps members, files and records; a session goes on; tokens are kept only as their hash', async () => {
    const dir = folder();
    const first = await start(dir);
    expect(first.persisted).toEqual({ kind: 'seed', dir });
    const newcomer = await register(first, '13911110000');
    // Taken from the running store, as the plain token can no longer be read from the folder
    // afterwards.
    const seedToken = first.store.member(1)!.token;
    await json(first, '/user/UpdateUserById', { method: 'PUT', headers: headersOf(1, seedToken), body: JSON.stringify({ id: 1, Nickname: '改过的名字' }) });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }), 'a.png');
    // No content-type is set here: fetch has to write the multipart one itself, with the boundary
    // it chose for the form.
    const upload = await fetch(first.urls.api + '/Upload', { method: 'POST', body: form, headers: { uid: '1', token: seedToken } });
    const picture = JSON.parse(await upload.text()).url as string;
    await stop(first);

    const files = readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['meta.json', 'members.json', 'files.json', 'content.json', 'blobs']));
    // A leftover temporary file would mean that a write was not carried through to its final name.
    expect(files.filter((f) => f.includes('.tmp'))).toEqual([]);
    const members = readFileSync(join(dir, 'members.json'), 'utf8');
    // Checks a token handed out at registration and one from the seed, since both kinds end up in
    // the same table.
    for (const token of [newcomer.token, seedToken]) expect(members).not.toContain(token);

    const second = await start(dir);
    expect(second.persisted).toEqual({ kind: 'loaded', dir });
    const me = await json(second, `/user/FindUserById?id=${newcomer.uid}`, { headers: headersOf(newcomer.uid, newcomer.token) });
    expect(me.status).toBe(200);
    expect(me.body.message).toMatchObject({ Mobile: '13911110000', Nickname: '新人' });
    expect((await json(second, '/user/FindUserById?id=1', { headers: headersOf(1, seedToken) })).body.message.Nickname).toBe('改过的名字');
    // Fetches the upload by the url stored before the restart and compares it byte by byte, so
    // both the file's record and its content must have survived.
    expect([...new Uint8Array(await (await fetch(`${second.urls.api}/sta/${picture}`)).arrayBuffer())]).toEqual([1, 2, 3, 4]);

    // A sign-in after the restart draws a new token, since only the hash was kept.
    await json(second, '/Duanxin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13911110000', leibie: 'yanzhengma' }) });
    const login = await json(second, '/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13911110000', code: second.store.latestSms('13911110000')!.code }) });
    expect(login.body.message).toBe('success');
    // 48 hex digits, which is 24 bytes written as text.
    expect(login.body.token).toMatch(/^[0-9a-f]{48}$/);
    expect((await json(second, `/user/FindUserById?id=${newcomer.uid}`, { headers: headersOf(newcomer.uid, login.body.token) })).status).toBe(200);
  });

  it('fills a table that has no file yet from the seed', async () => {
    const dir = folder();
    const first = await start(dir);
    // The table is emptied before its file is deleted. Friends found after the restart can
    // therefore come only from the seed, not from anything the first run left behind.
    first.store.friends = [];
    first.store.changed();
    await stop(first);
    rmSync(join(dir, 'friends.json'));
    const second = await start(dir);
    expect(second.persisted?.kind).toBe('loaded');
    expect(second.store.friends.length).toBeGreaterThan(0);
  });

  it('starts from the seed when asked, replacing what the folder held', async () => {
    const dir = folder();
    const first = await start(dir);
    await register(first, '13911110001');
    await stop(first);
    // The same folder is opened with `fresh` set, although its content is sound and would
    // otherwise be loaded.
    const second = await start(dir, true);
    expect(second.persisted).toEqual({ kind: 'fresh', dir });
    expect(second.store.memberByMobile('13911110001')).toBeUndefined();
  });
});

describe('a folder it cannot use', () => {
  const damage: [string, (dir: string) => void, RegExp][] = [
    ['a damaged table', (dir) => writeFileSync(join(dir, 'members.json'), '[{"ID":1,'), /members\.json/],
    ['a table of the wrong shape', (dir) => writeFileSync(join(dir, 'content.json'), '[]'), /content\.json/],
    ['an older seed version', (dir) => writeFileSync(join(dir, 'meta.json'), JSON.stringify({ seedVersion: SEED_VERSION - 1 })), /seed version/],
    ['no meta.json', (dir) => rmSync(join(dir, 'meta.json')), /meta\.json/],
    ['a stored file that is gone', (dir) => rmSync(join(dir, 'blobs', readdirSync(join(dir, 'blobs'))[0])), /missing/],
  ];

  it.each(damage)('with %s is set aside, kept as it was, and the stand-in starts from the seed', async (_what, spoil, why) => {
    const dir = folder();
    const first = await start(dir);
    await register(first, '13911110002');
    // Stores a one-byte file directly, without an upload request, so that the blobs folder is not
    // empty when the last damage case picks a file from it.
    first.store.putFile({ dir: 'sta', name: 'x.png', data: Buffer.from([9]), type: 'image/png', uploader: 1 });
    first.store.changed();
    await stop(first);
    spoil(dir);
    // Taken after the damage, so the later comparison covers the broken text itself. A deleted
    // meta.json is simply not in the map and is not looked for in the moved folder.
    const spoiled = Object.fromEntries(readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));

    const second = await start(dir);
    const report = second.persisted!;
    expect(report.kind).toBe('set-aside');
    // Narrows the type: `why` and `movedTo` are used below for this kind of report. At run time
    // the expectation above has already failed for any other kind.
    if (report.kind !== 'set-aside') return;
    expect(report.why).toMatch(why);
    for (const [name, text] of Object.entries(spoiled)) expect(readFileSync(join(report.movedTo, name), 'utf8')).toBe(text);
    expect(second.store.memberByMobile('13911110002')).toBeUndefined();
    // The newcomer registered above would add another ID, so exactly 1 to 8 shows that nothing of
    // the damaged folder was merged in.
    expect(second.store.members.map((m: Member) => m.ID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The original path is in use again: the old content was moved away and a new set written in
    // its place.
    expect(existsSync(join(dir, 'meta.json'))).toBe(true);
    // Registered for clean-up as well. If it lies inside a folder that is already deleted, `force`
    // makes the second removal do nothing.
    dirs.push(report.movedTo);
  });
});
