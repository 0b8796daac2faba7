// What `npm start` prints: how the state is kept, who can sign in, each SMS code on its own
// marked line, and request lines only when asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../server/index';
import { localOptions, signInLines, stateLines } from '../../../server/local';

const running: Standin[] = [];
afterEach(() => Promise.all(running.splice(0).map((s) => s.stop())));

/**
 * Port 0 makes the system pick a free port. `opts` is spread last, so a test may override the port
 * or the log function. `lines` is the array the log callback pushes into, so what is logged after
 * this returns shows up in it too.
 */
async function start(opts: Parameters<typeof startStandin>[0]): Promise<{ s: Standin; lines: string[] }> {
  const lines: string[] = [];
  const s = await startStandin({ port: 0, log: (l) => lines.push(l), ...opts });
  running.push(s);
  return { s, lines };
}

const sms = (s: Standin, mobile: string) =>
  fetch(`${s.urls.api}/Duanxin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, leibie: 'yanzhengma' }) });

describe('the lines npm start prints', () => {
  it('say first how the state is kept and how to start fresh, then the seeded numbers, the banned one marked', async () => {
    const base = mkdtempSync(join(tmpdir(), 'sefaro-local-'));
    try {
      const { s } = await start({ dataDir: join(base, 'data') });
      const state = stateLines(s).join('\n');
      expect(state).toContain('started from the seed');
      expect(state).toContain('npm start -- --fresh');
      const signIn = signInLines(s);
      // Members are matched by mobile number, so the wording and order of the sign-in lines may
      // change freely.
      for (const m of s.store.members) expect(signIn.some((l) => l.includes(m.Mobile))).toBe(true);
      // Comparing the filtered list with a one-element array proves two things: the seeded number
      // 13800000006 is marked, and no other line carries the mark.
      expect(signIn.filter((l) => l.includes('banned'))).toEqual([expect.stringContaining('13800000006')]);
      expect(signIn.join('\n')).toContain('SMS codes show in this terminal');
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('read the ports, the request lines and the fresh start from the command line and environment', () => {
    // Port, request lines and fresh start come from the arguments given here, while appPort 8080
    // and the 'standin-data' folder show up without being asked for, so they are defaults.
    expect(localOptions(['node', 'start.ts', '--fresh'], { SEFARO_PORT: '9100', SEFARO_LOG_REQUESTS: '1' })).toMatchObject({ port: 9100, appPort: 8080, printRequests: true, fresh: true, dataDir: 'standin-data' });
    expect(localOptions(['node', 'start.ts'], {})).toMatchObject({ port: 8900, printRequests: false, fresh: false });
  });
});

describe('what the stand-in logs', () => {
  it.each([
    ['by default: each SMS code on its own marked line, no request lines', false],
    ['with request lines asked for: those too', true],
  ])('%s', async (_what, printRequests) => {
    const { s, lines } = await start({ printRequests });
    await sms(s, '13800000001');
    // The code is known only after the request was answered, so it is read from the store and then
    // looked for in the log.
    const code = s.store.latestSms('13800000001')!.code;
    // The filter runs over the whole log, so a second line mentioning SMS, or any extra text on
    // the marked one, fails the test.
    expect(lines.filter((l) => l.includes('SMS'))).toEqual([`>>> SMS code for 13800000001: ${code}`]);
    expect(lines.some((l) => l.includes('POST /Duanxin'))).toBe(printRequests);
  });
});
