import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../../server/index';

let s: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be read from s.urls.
  s = await startStandin({ port: 0, quiet: true });
});
afterAll(() => s.stop());

describe('GET /video/QunShareVideo', () => {
  it('answers the shared videos newest first as a bare list, to signed-in members only', async () => {
    const m = s.store.member(2)!;
    const res = await fetch(`${s.urls.api}/video/QunShareVideo`, { headers: { uid: '2', token: m.token } });
    const rows = (await res.json()) as { ID: number; Url: string; Nickname: string }[];
    expect(Array.isArray(rows)).toBe(true);
    // Newest first does not follow the ids here, so sorting by id would fail.
    expect(rows.map((r) => r.ID)).toEqual([3, 2, 1, 5, 4]);
    expect(rows.every((r) => /^[a-z0-9]+\.mp4$/.test(r.Url) && r.Nickname !== '')).toBe(true);
    // Every listed video and its cover are served.
    for (const r of rows) {
      expect((await fetch(`${s.urls.api}/shipin1/${r.Url}`)).status).toBe(200);
      expect((await fetch(`${s.urls.api}/fengmian/${r.Url.slice(0, -3)}jpg`)).status).toBe(200);
    }
    expect((await fetch(`${s.urls.api}/video/QunShareVideo`)).status).toBe(401);
  });
});
