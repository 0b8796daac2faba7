/*
 * Checks the helpers behind questionnaires and notices. A server answer is split into an open
 * questionnaire and past ones; questions get their option lists, answerTo builds the value kept in
 * zuhe, and completeAnswers gathers those values into the list to send. These are functions of
 * their arguments, but notice covers depend on the shared configuration, which that group sets and
 * puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, setConfig } from '@/app/config';
import { installHosts } from '@/lib/hosts';
import { videoNameOfCover } from '@/lib/media';
import { decodeParam } from '@/lib/route';
import { parseUrl } from '@/shell/router';
import {
  answerTo,
  completeAnswers,
  genderCode,
  optionTexts,
  noticeVideoRoute,
  prepareNotices,
  prepareQuestions,
  questionnaireLists,
  questionnaireRoute,
  type QuestionnaireSummary,
  type SurveyQuestion,
} from '@/lib/care';

/**
 * Fills all seven option fields, with an empty text for a slot not given: slots { 1: 'A', 5: 'E' }
 * leave fields 2, 3, 4, 6 and 7 empty. The cast to 1 merely gives the type checker a known field
 * name.
 */
const q = (ID: number, Leixing: string, slots: Record<number, string> = {}): SurveyQuestion => {
  const row: SurveyQuestion = { ID, WenjuanId: 7, Wenti: `问题${ID}`, Leixing };
  for (let n = 1; n <= 7; n++) row[`Xuanxiang${n as 1}`] = slots[n] ?? '';
  return row;
};
const w = (ID: number): QuestionnaireSummary => ({ ID, Biaoti: `问卷${ID}`, Date: '2026-01-01' });

describe('gender code', () => {
  // The comparison is exact, so upper-case NAN gets 2 like a missing value.
  it.each([
    ['nan', 1],
    ['nv', 2],
    ['', 2],
    [undefined, 2],
    [null, 2],
    ['NAN', 2],
  ])('%o sends %i', (gender, code) => {
    expect(genderCode(gender)).toBe(code);
  });
});

describe('questionnaire lists', () => {
  const shown = { atpresentpsq: [w(1)], historypsq: [w(2), w(3)] };
  // The first entry becomes the open one and the rest are past. An empty list and a missing one
  // differ: [] clears both lists, while null drops the open one and keeps 2 and 3 from what was
  // shown.
  it.each([
    ['several', [w(5), w(6), w(7)], [5], [6, 7]],
    ['one: only the open one', [w(5)], [5], []],
    ['an empty list empties both', [], [], []],
    ['no list: no open one, the past ones kept', null, [], [2, 3]],
  ])('%s', (_what, answer, current, past) => {
    const got = questionnaireLists(answer, shown);
    expect([got.atpresentpsq.map((x) => x.ID), got.historypsq.map((x) => x.ID)]).toEqual([current, past]);
  });

  it('each answer replaces both lists whole: two answers in a row never give two open ones', () => {
    const once = questionnaireLists([w(5), w(6)], shown);
    // Feeding the first result back in shows that nothing is appended; otherwise 6 would stand
    // twice among the past ones.
    const twice = questionnaireLists([w(5), w(6)], once);
    expect(twice).toEqual(once);
    expect(twice.atpresentpsq).toHaveLength(1);
  });
});

describe('notice names', () => {
  // Read while the group is collected, before beforeAll overwrites it, so afterAll can restore the
  // earlier address.
  const saved = config.serverUrl;
  beforeAll(() => {
    installHosts(() => config);
    setConfig({ serverUrl: 'http://api.test' });
  });
  afterAll(() => setConfig({ serverUrl: saved }));

  // The name is cut at its first dot, so a.b.mp4 leads to a.jpg. The cover address no longer tells
  // the original ending, so the way back yields .mp4 even for clip.mov.
  it.each([
    ['a.mp4', 'http://api.test/fengmian/a.jpg', 'a.mp4'],
    ['a.b.mp4', 'http://api.test/fengmian/a.jpg', 'a.mp4'],
    ['clip.mov', 'http://api.test/fengmian/clip.jpg', 'clip.mp4'],
    ['plain', 'http://api.test/fengmian/plain.jpg', 'plain.mp4'],
  ])('%s: cover %s, played as %s', (name, cover, video) => {
    const [card] = prepareNotices([{ Url: name, Title: 't', Date: '2026-01-01' }]);
    expect(card.Url).toBe(cover);
    expect(videoNameOfCover(card.Url)).toBe(video);
  });
});

describe('questions and answers', () => {
  it.each([
    ['slots 1, 2 and 5: three options in slot order', { 1: 'A', 2: 'B', 5: 'E' }, ['A', 'B', 'E']],
    ['all seven slots', { 1: '1', 2: '2', 3: '3', 4: '4', 5: '5', 6: '6', 7: '7' }, ['1', '2', '3', '4', '5', '6', '7']],
    ['no slot', {}, []],
  ])('options: %s', (_what, slots, want) => {
    expect(optionTexts(q(1, 'xuanze', slots))).toEqual(want);
  });

  it('only choice questions get an option list', () => {
    // The second question has text in slot 1 but still gets no list, because its Leixing is not
    // xuanze.
    const [choice, text] = prepareQuestions([q(1, 'xuanze', { 1: 'A' }), q(2, 'tiankong', { 1: 'x' })]);
    expect(choice.Xuanxiang).toEqual(['A']);
    expect(text.Xuanxiang).toBeUndefined();
  });

  it('an answer has its fields in the order the server reads them', () => {
    // toEqual ignores the order of fields, so the order is checked through the keys.
    expect(Object.keys(answerTo(q(3, 'tiankong'), 1, '', 'tiankong'))).toEqual(['yid', 'wenjuanid', 'wentiid', 'wenti', 'daan', 'leixing']);
    expect(answerTo(q(3, 'xuanze'), 9, 'A', 'xuanze')).toEqual({ yid: 9, wenjuanid: 7, wentiid: 3, wenti: '问题3', daan: 'A', leixing: 'xuanze' });
  });

  it('answers go out in question order, only when every question has one, never as an empty list', () => {
    const qs = [q(1, 'xuanze'), q(2, 'tiankong'), q(3, 'xuanze')];
    // The third answer is set before the first, so the order of the result can come only from the
    // questions. An empty text counts as an answer: what matters is that zuhe is present.
    qs[2].zuhe = answerTo(qs[2], 1, 'C', 'xuanze');
    qs[0].zuhe = answerTo(qs[0], 1, 'A', 'xuanze');
    expect(completeAnswers(qs)).toBeNull();
    qs[1].zuhe = answerTo(qs[1], 1, '', 'tiankong');
    expect(completeAnswers(qs)?.map((a) => a.wentiid)).toEqual([1, 2, 3]);
    expect(completeAnswers([])).toBeNull();
  });
});

describe('routes of a questionnaire', () => {
  // The title contains "&lishi=2#" itself. Left unencoded, it would be read as the parameter on
  // the two routes that must not carry it.
  const item = { ID: 3, Biaoti: '调查&lishi=2#第1期 100%', Date: '2026-01-01', more: { a: 1 } };
  it.each([
    ['answer', '/pages/survey/participation/participation', undefined],
    ['readOnly', '/pages/survey/participation/participation', '2'],
    ['ownAnswers', '/pages/survey/wenjuananswers/wenjuananswers', undefined],
  ] as const)('%s: the whole record arrives, and only the read-only route carries lishi', (page, path, lishi) => {
    const got = parseUrl(questionnaireRoute(page, item));
    expect(got.path).toBe(path);
    expect(decodeParam(got.query.info)).toEqual(item);
    expect(got.query.lishi).toBe(lishi);
  });

  it('a notice card opens the full-screen page with the bare video name', () => {
    expect(noticeVideoRoute('http://api.test/fengmian/a.b.jpg')).toBe('/pages/quanping2/quanping2?video1=a.mp4');
  });
});
