import type { SignUpRow } from '../api/activity';

// Sign-ups matching the seed activities' `Renshu` (server/seed/content.ts): three for
// activity 1, none for activity 2, five for activity 3, two for activity 4 (which has ended).
export function seedSignUps(): SignUpRow[] {
  const at = '2026-12-27T00:00:00.000Z';
  const rows: [number, number][] = [
    [1, 2],
    [1, 3],
    [1, 5],
    [3, 1],
    [3, 2],
    [3, 3],
    [3, 4],
    [3, 5],
    [4, 1],
    [4, 4],
  ];
  return rows.map(([hid, uid], i) => ({ ID: i + 1, Uid: uid, Hid: hid, CreatedAt: at }));
}
