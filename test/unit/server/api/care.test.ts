/*
 * Tests the questionnaire and notice endpoints: listing and paging, reading questions, and
 * storing, counting and rereading a member's answers. Requests are made as a numbered member
 * through the shared client, and stored answers are also read straight from the server's store.
 * Write tests build on one complete, valid set and change a detail of it, because a set is stored
 * as a whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';

const client = useStandinClient();
const { call } = client;

// Seed: questionnaire 1 is open (questions 1..4: a choice with slots 1, 2, 5; a choice with all
// seven; two texts), 2 and 3 are past, 4 is past and for women only. Member 1 is "nan", 2 "nv".
const full = (yid = 1) => [
  { yid, wenjuanid: 1, wentiid: 1, wenti: '您的年龄段是？', daan: '70岁以上', leixing: 'xuanze' },
  { yid, wenjuanid: 1, wentiid: 2, wenti: '您最需要哪项养老服务？', daan: '紧急救援', leixing: 'xuanze' },
  { yid, wenjuanid: 1, wentiid: 3, wenti: '您对社区养老服务有什么建议？', daan: '多些上门服务', leixing: 'tiankong' },
  { yid, wenjuanid: 1, wentiid: 4, wenti: '您希望社区多办哪些活动？', daan: '', leixing: 'tiankong' },
];
type Row = ReturnType<typeof full>[number];
/**
 * Copies member 1's valid set with some fields of one row replaced. The index counts from 0, so
 * changed(3, ...) alters question 4. Values are typed unknown so that a test can send a wrong
 * type.
 */
const changed = (i: number, fields: Partial<Record<keyof Row, unknown>>) => full().map((r, j) => (j === i ? { ...r, ...fields } : r));
const stored = (yid: number) => client.s.store.answers.filter((a) => a.Yid === yid);

describe('/wen/LimitWenjuan1 and /notice/NoticePage', () => {
  it.each([
    ['1', [1, 2, 3]],
    ['2', [1, 2, 4, 3]],
  ])('gender code %s lists everyone\'s and that gender\'s questionnaires, the open one first, then newest first', async (xingbie, ids) => {
    const got = await call(1, 'GET', `/wen/LimitWenjuan1?page=1&pagesize=&xingbie=${xingbie}`);
    // Questionnaire 4 appears for code 2 only, and it stands between 2 and 3 because past ones are
    // sorted by date and not by ID.
    expect(got.body.data.Jieguo.map((w: { ID: number }) => w.ID)).toEqual(ids);
    expect(got.body.data.Jieguo[0]).toEqual({ ID: 1, Biaoti: '社区养老服务需求调查', Date: '2026-12-01' });
  });

  it('pages when a size is given, answers no list for an empty page, and refuses a wrong field with 400', async () => {
    // Code 1 sees three questionnaires, so with two to a page the second page holds just the last.
    // Page 3 is then empty and answers null, not an empty array.
    expect((await call(1, 'GET', '/wen/LimitWenjuan1?page=2&pagesize=2&xingbie=1')).body.data.Jieguo.map((w: { ID: number }) => w.ID)).toEqual([3]);
    expect((await call(1, 'GET', '/wen/LimitWenjuan1?page=3&pagesize=2&xingbie=1')).body.data.Jieguo).toBeNull();
    // Each query spoils one field, so the checks of gender, size and page are tested separately.
    for (const q of ['page=1&pagesize=&xingbie=nan', 'page=1&pagesize=x&xingbie=1', 'page=a&pagesize=&xingbie=1']) {
      expect((await call(1, 'GET', `/wen/LimitWenjuan1?${q}`)).status).toBe(400);
    }
    // Being a number is not enough: a gender code of 0 is refused as well.
    expect((await call(1, 'GET', '/notice/NoticePage?page=1&xingbie=0')).status).toBe(400);
  });

  it('pages notices newest first with their stored names; past the end there is no list', async () => {
    const first = (await call(2, 'GET', '/notice/NoticePage?page=1&xingbie=2')).body.data.Jieguo;
    // Only the first ten characters of the date, the day, are compared. The same video may belong
    // to two notices, so the name alone would not tell them apart.
    expect(first.map((n: { Url: string; Date: string }) => [n.Url, n.Date.slice(0, 10)])).toEqual([
      ['sv1.mp4', '2026-12-10'],
      ['sv2.mp4', '2026-11-20'],
      ['sv1.mp4', '2026-10-08'],
    ]);
    expect((await call(2, 'GET', '/notice/NoticePage?page=2&xingbie=2')).body.data.Jieguo).toBeNull();
  });
});

describe('/wen/FirstWenjuan2', () => {
  it('lists a questionnaire\'s questions in order with all seven slots; an unknown one has no list', async () => {
    const qs = (await call(1, 'GET', '/wen/FirstWenjuan2?wid=1')).body.data;
    expect(qs.map((q: { ID: number }) => q.ID)).toEqual([1, 2, 3, 4]);
    // Unused slots stay in place as empty strings, so an option keeps its slot number: the third
    // option of this question sits in slot 5.
    expect(qs[0]).toMatchObject({ Leixing: 'xuanze', Xuanxiang1: '60岁以下', Xuanxiang3: '', Xuanxiang5: '70岁以上', Xuanxiang7: '' });
    expect((await call(1, 'GET', '/wen/FirstWenjuan2?wid=99')).body.data).toBeNull();
    expect((await call(1, 'GET', '/wen/FirstWenjuan2?wid=x')).status).toBe(400);
  });
});

describe('answers: /wen/CreateWenjuan3, /wen/Tianxie1, /wen/FirstWenjuan3', () => {
  it('stores a complete set, counts it, and lists it to its member only, in question order', async () => {
    expect((await call(1, 'GET', '/wen/Tianxie1?yid=1&wid=1')).body).toEqual({ data: 0 });
    // Sends questions 3, 1, 4, 2, so the order read back below cannot simply be the order of
    // arrival.
    const shuffled = [2, 0, 3, 1].map((i) => full()[i]);
    expect((await call(1, 'POST', '/wen/CreateWenjuan3', shuffled)).body).toEqual({ data: 4 });
    // The count includes the empty fourth answer: a text question may be left blank, but its row
    // has to be sent.
    expect((await call(1, 'GET', '/wen/Tianxie1?yid=1&wid=1')).body).toEqual({ data: 4 });
    const mine = (await call(1, 'GET', '/wen/FirstWenjuan3?wid=1&yid=1')).body.data;
    expect(mine.map((a: { Wenti: string; Daan: string }) => a.Daan)).toEqual(['70岁以上', '紧急救援', '多些上门服务', '']);
    expect((await call(2, 'GET', '/wen/Tianxie1?yid=2&wid=1')).body).toEqual({ data: 0 });
    // The yid in the query must be the caller's own. Member 2 asking with yid=1 gets 403, not an
    // empty result.
    expect((await call(2, 'GET', '/wen/FirstWenjuan3?wid=1&yid=1')).status).toBe(403);
    expect((await call(2, 'GET', '/wen/Tianxie1?yid=1&wid=1')).status).toBe(403);
  });

  it('a redo replaces the member\'s earlier set in one step and leaves other members\' sets alone', async () => {
    await call(1, 'POST', '/wen/CreateWenjuan3', full());
    await call(2, 'POST', '/wen/CreateWenjuan3', full(2));
    const redo = changed(0, { daan: '60岁以下' });
    expect((await call(1, 'POST', '/wen/CreateWenjuan3', redo)).body).toEqual({ data: 4 });
    // Four rows and not eight: the earlier set is gone, including the three answers that did not
    // change.
    expect(stored(1).map((a) => a.Daan)).toEqual(['60岁以下', '紧急救援', '多些上门服务', '']);
    expect(stored(2)).toHaveLength(4);
  });

  // A number in the last column is the expected HTTP status, anything else the expected body. Sets
  // with the right shape that break a rule answer data 0, while wrong types get 400 and a row in
  // another member's name gets 403.
  it.each<[string, unknown, number | { data: 0 }]>([
    ['a missing question', full().slice(0, 3), { data: 0 }],
    ['a question twice', [...full().slice(0, 3), full()[2]], { data: 0 }],
    ['an unknown wentiid', changed(3, { wentiid: 9 }), { data: 0 }],
    ['an option text not offered', changed(0, { daan: '80岁以上' }), { data: 0 }],
    ['an empty slot\'s text as the choice', changed(0, { daan: '' }), { data: 0 }],
    ['a wrong leixing', changed(2, { leixing: 'xuanze' }), { data: 0 }],
    ['rows of two questionnaires', changed(3, { wenjuanid: 2 }), { data: 0 }],
    ['a past questionnaire', [
      { yid: 1, wenjuanid: 2, wentiid: 5, wenti: '家中是否安装了扶手？', daan: '是', leixing: 'xuanze' },
      { yid: 1, wenjuanid: 2, wentiid: 6, wenti: '您在家中遇到过哪些安全问题？', daan: '', leixing: 'tiankong' },
    ], { data: 0 }],
    ['an empty list', [], { data: 0 }],
    ['a text over 500 characters', changed(2, { daan: '好'.repeat(501) }), { data: 0 }],
    ['another member\'s yid in one row', changed(1, { yid: 2 }), 403],
    ['a number as daan', changed(2, { daan: 5 }), 400],
    ['an id as a record', changed(0, { wentiid: { ID: 1 } }), 400],
    ['a record instead of a list', full()[0], 400],
  ])('refuses %s and stores nothing', async (_what, body, answer) => {
    const got = await call(1, 'POST', '/wen/CreateWenjuan3', body);
    if (typeof answer === 'number') expect(got.status).toBe(answer);
    else expect(got.body).toEqual(answer);
    // Also covers sets with a single bad row: their valid rows must not be kept either.
    expect(client.s.store.answers).toEqual([]);
  });

  it('takes a text of exactly 500 characters (emoji count once) and stores the server\'s question text', async () => {
    // Each emoji takes two UTF-16 units, so this string has a length of 1000. The limit must count
    // code points, or the set would be refused. The changed wenti shows whose question text is
    // stored.
    const body = changed(2, { daan: '😀'.repeat(500), wenti: '别的问题' });
    expect((await call(1, 'POST', '/wen/CreateWenjuan3', body)).body).toEqual({ data: 4 });
    // Index 2 is question 3, whose sent text must have been replaced by the server's own.
    expect(stored(1)[2]).toMatchObject({ Wenti: '您对社区养老服务有什么建议？', Leixing: 'tiankong' });
  });

  it('a refusal asked for on the inspection surface answers 0 once, then sends store again', async () => {
    const surface = await fetch(`${client.s.urls.api}/__standin/refuse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/wen/CreateWenjuan3' }),
    });
    expect(surface.status).toBe(200);
    // The same valid set is sent both times, so this 0 comes from the requested refusal alone and
    // not from a check of the answers.
    expect((await call(1, 'POST', '/wen/CreateWenjuan3', full())).body).toEqual({ data: 0 });
    expect(stored(1)).toEqual([]);
    expect((await call(1, 'POST', '/wen/CreateWenjuan3', full())).body).toEqual({ data: 4 });
  });
});
