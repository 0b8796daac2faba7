/*
 * Drives the questionnaire pages inside the mounted app: giving and sending answers, the read-only
 * view of a past questionnaire, and the list of a member's own stored answers. `open` mounts the
 * app straight on one of these views, and the small helpers then act on a question by its
 * zero-based index. Results are read in three places: the DOM, the requests the test server
 * received, and the answers in its store. A path made to fail with `failing` keeps failing until
 * `gate.open()`, so a test that retries has to call that first.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentPages, mountApp, server, settle, useStandin, type Mounted } from './harness';
import { questionnaireRoute, type QuestionnaireSummary } from '@/lib/care';
import { useFetchGate } from './fetchGate';

useStandin();
const gate = useFetchGate();
/** Requests to `path` fail as with no network, until `gate.open()`. */
const failing = (path: string) => gate.fail((url) => new URL(url).pathname === path);

const SEND = '/wen/CreateWenjuan3';
const CARE = '/pages/survey/survey';
const ANSWER_PAGE = '/pages/survey/participation/participation';
/**
 * The page shows the title handed over in the route: a test below changes only `Biaoti`, keeps ID
 * 1, and finds the changed title on the page.
 */
const OPEN: QuestionnaireSummary = { ID: 1, Biaoti: '社区养老服务需求调查', Date: '2026-12-01' };
const PAST: QuestionnaireSummary = { ID: 2, Biaoti: '居家安全情况调查', Date: '2026-09-15' };
/**
 * The key ends in the member's ID and so has to match the `member: 1` that `open` mounts with.
 * `yanglao: true` keeps the first-use guide off the Care tab, where the confirm after a send
 * leads.
 */
const NO_GUIDE = { yindao_1: { huzhu: false, fenxiang: false, liaotian: false, yanglao: true } };

/**
 * Waits for the loading text to go instead of for questions to appear. It therefore also returns
 * after a failed load and for a questionnaire without questions, which two tests below need.
 */
async function open(item: QuestionnaireSummary, page: 'answer' | 'readOnly' | 'ownAnswers' = 'answer'): Promise<Mounted> {
  const app = await mountApp({ member: 1, entry: questionnaireRoute(page, item), storage: NO_GUIDE });
  await app.waitFor(() => !app.findText('加载中'), 'questions');
  await settle();
  return app;
}

/**
 * `n` counts from 0, so `question(app, 0)` is the one the page numbers "1.".
 */
const question = (app: Mounted, n: number) => app.findAll('.sv__q')[n];
const options = (app: Mounted, n: number) => [...question(app, n).querySelectorAll('label.sv__choice')].map((l) => l.textContent!.trim());
/**
 * `text` has to equal the radio's value exactly, since the input is looked up by value within this
 * one question.
 */
const choose = (app: Mounted, n: number, text: string) => {
  const input = [...question(app, n).querySelectorAll<HTMLInputElement>('input[type=radio]')].find((i) => i.value === text)!;
  return app.tap(input);
};
const box = (app: Mounted, n: number) => question(app, n).querySelector('textarea')!;
/** Focus the box, type, and leave it (unless `stay`). */
async function write(app: Mounted, n: number, text: string, stay = false): Promise<void> {
  // Writing '' is meaningful: the box is still entered and left, which makes it an answer left
  // empty on purpose.
  await app.type(box(app, n), text);
  if (!stay) {
    box(app, n).blur();
    await settle();
  }
}
/**
 * Gives undefined when the page has no such button, and the tests for a failed or empty load
 * assert exactly that. It looks the button up again at each call, so its attributes are current.
 */
const submit = (app: Mounted) => app.findAll('button').find((b) => b.textContent!.trim() === '提交')!;
/**
 * One entry per send, each holding the whole array of answer rows. `sent(app)[0][3]` is thus the
 * fourth answer of the first send.
 */
const sent = (app: Mounted) => app.received(SEND).map((r) => r.body as Record<string, unknown>[]);
/**
 * A closed dialog can stay in the document with `display: none`, so hidden ones are filtered out.
 * An empty array means that no dialog is open.
 */
const dialogText = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.textContent);

async function answerAll(app: Mounted): Promise<void> {
  await choose(app, 0, '60-70岁');
  await choose(app, 1, '助医');
  await write(app, 2, '多些上门服务');
  // Entered and left empty, which is enough for the send to go through. A box that was not entered
  // at all would block it.
  await write(app, 3, '');
}

describe('answer view', () => {
  it('numbers the questions "1." and shows each choice\'s filled slots in order, text boxes for texts', async () => {
    const app = await open(OPEN);
    expect(app.findText('社区养老服务需求调查')).not.toBeNull();
    expect(app.findAll('.sv__wenti').map((w) => w.textContent!.trim())).toEqual([
      '1.您的年龄段是？',
      '2.您最需要哪项养老服务？',
      '3.您对社区养老服务有什么建议？',
      '4.您希望社区多办哪些活动？',
    ]);
    expect(options(app, 0)).toEqual(['60岁以下', '60-70岁', '70岁以上']);
    expect(options(app, 1)).toEqual(['助餐', '助浴', '助洁', '助医', '助行', '精神慰藉', '紧急救援']);
    expect(question(app, 2).querySelector('textarea')).not.toBeNull();
    // each box is named by its question
    expect(app.page().querySelector(`label[for="${box(app, 2).id}"]`)!.textContent).toBe('3.您对社区养老服务有什么建议？');
  });

  it('a text box never entered blocks the send with "请填写完整"; the answers given stay', async () => {
    const app = await open(OPEN);
    await choose(app, 0, '60-70岁');
    await choose(app, 1, '助医');
    await write(app, 2, '多些上门服务');
    // The box at index 3 has not been entered at this point, and that alone holds the send back.
    await app.tap(submit(app));
    expect(dialogText()).toEqual([expect.stringContaining('请填写完整')]);
    expect(dialogText()[0]).toContain('提示');
    expect(sent(app)).toEqual([]);
    await app.tap(document.querySelector<HTMLElement>('.van-dialog__confirm')!);
    await app.waitFor(() => dialogText().length === 0, 'modal closed');
    expect((question(app, 0).querySelector('input:checked') as HTMLInputElement).value).toBe('60-70岁');
    expect(submit(app).hasAttribute('disabled')).toBe(false);
  });

  it('sends one answer per question in question order, the last choice, "" for a box left empty, fields in order', async () => {
    const app = await open(OPEN);
    // Answers are given out of order, and two of them twice: '先写的' gives way to the later text and
    // '助餐' to '紧急救援'. The body still has to run from question 1 to 4 with only the last values.
    await write(app, 3, '');
    await write(app, 2, '先写的');
    await choose(app, 1, '助餐');
    await choose(app, 0, '70岁以上');
    await choose(app, 1, '紧急救援');
    await write(app, 2, '多些上门服务');
    await app.tap(submit(app));
    await app.waitFor(() => sent(app).length === 1, 'send');
    const body = sent(app)[0];
    // Comparing the key arrays checks the order of the fields too, which `toEqual` on the objects
    // themselves would ignore.
    expect(body.map((r) => Object.keys(r))).toEqual(Array(4).fill(['yid', 'wenjuanid', 'wentiid', 'wenti', 'daan', 'leixing']));
    expect(body.map((r) => [r.wentiid, r.daan, r.leixing])).toEqual([
      [1, '70岁以上', 'xuanze'],
      [2, '紧急救援', 'xuanze'],
      [3, '多些上门服务', 'tiankong'],
      [4, '', 'tiankong'],
    ]);
    expect(body[0]).toMatchObject({ yid: 1, wenjuanid: 1, wenti: '您的年龄段是？' });
  });

  it('text typed into a box that still has focus counts when "提交" is tapped', async () => {
    const app = await open(OPEN);
    await choose(app, 0, '60-70岁');
    await choose(app, 1, '助医');
    await write(app, 2, '多些上门服务');
    await write(app, 3, '太极拳', true);
    // A bare `click()` does not move the focus, so the box has not been left when the send starts.
    // The text has to count without a blur.
    submit(app).click();
    await app.waitFor(() => sent(app).length === 1, 'send');
    expect(sent(app)[0][3].daan).toBe('太极拳');
  });

  it('a second tap during the send sends nothing; thanks after a stored answer, its confirm goes to the Care tab', async () => {
    const app = await open(OPEN);
    await answerAll(app);
    // Both clicks run in the same tick, before Vue renders again, so a `disabled` attribute set by
    // rendering comes too late to stop the second one.
    submit(app).click();
    submit(app).click();
    await app.waitFor(() => dialogText().some((t) => t?.includes('感谢您的参与!')), 'thanks');
    expect(sent(app)).toHaveLength(1);
    expect(submit(app).hasAttribute('disabled')).toBe(true);
    expect(server().store.answers).toHaveLength(4);
    await app.tap(document.querySelector<HTMLElement>('.van-dialog__confirm')!);
    await app.waitFor(() => app.route() === CARE, 'Care tab');
  });

  // The ways to fail are functions because the table is built before any test runs. `spoil()` is
  // called once the answers are given, so only the send is hit.
  it.each([
    ['refused', () => server().store.refuseNext(SEND)],
    ['failed', () => failing(SEND)],
  ])('a %s send gives the button back with every answer kept and says so; sending again works', async (_what, spoil) => {
    const app = await open(OPEN);
    await answerAll(app);
    spoil();
    await app.tap(submit(app));
    await app.waitFor(() => app.toasts().includes('提交失败，请稍后重试'), 'failure notice');
    expect(submit(app).hasAttribute('disabled')).toBe(false);
    expect(submit(app).querySelector('.van-loading')).toBeNull();
    expect(dialogText()).toEqual([]);
    expect((question(app, 1).querySelector('input:checked') as HTMLInputElement).value).toBe('助医');
    expect(box(app, 2).value).toBe('多些上门服务');
    expect(server().store.answers).toEqual([]);
    // Lifts the failure of the 'failed' row. The 'refused' row refuses just one send, so its
    // second attempt goes through anyway.
    gate.open();
    await app.tap(submit(app));
    await app.waitFor(() => dialogText().some((t) => t?.includes('感谢您的参与!')), 'thanks');
    expect(server().store.answers).toHaveLength(4);
  });

  it('a failed question load says so instead of "加载中"; a questionnaire without questions shows no "提交"', async () => {
    // Set before mounting, because the page asks for its questions as soon as it opens.
    failing('/wen/FirstWenjuan2');
    let app = await open(OPEN);
    await app.waitForText('加载失败，请返回重试');
    expect(submit(app)).toBeUndefined();
    gate.open();
    server().store.questions.splice(0);
    app = await open(OPEN);
    expect(app.findText('加载失败，请返回重试')).toBeNull();
    expect(submit(app)).toBeUndefined();
  });

  it('a title holding "&lishi=2", "#" or "%" arrives whole and opens the answer view', async () => {
    const app = await open({ ...OPEN, Biaoti: '调查&lishi=2#第1期 100%' });
    expect(app.findText('调查&lishi=2#第1期 100%')).not.toBeNull();
    // Put into the address unencoded, this title would add a real `lishi=2` parameter, the one
    // that opens the read-only view.
    expect(getCurrentPages().at(-1)!.query.lishi).toBeUndefined();
    expect(app.findAll('input[type=radio]').length).toBeGreaterThan(0);
  });
});

describe('read-only view of a past questionnaire', () => {
  it('lists "1、" + question with its options as a bulleted list; no inputs, no button, nothing sent', async () => {
    const app = await open(PAST, 'readOnly');
    expect(app.findAll('.sv__wenti').map((w) => w.textContent!.trim())).toEqual(['1、家中是否安装了扶手？', '2、您在家中遇到过哪些安全问题？']);
    expect([...question(app, 0).querySelectorAll('ul li')].map((li) => li.textContent)).toEqual(['是', '否']);
    // A question without options gets no list at all, not an empty one.
    expect(question(app, 1).querySelector('ul')).toBeNull();
    expect(app.findAll('input, textarea, button')).toEqual([]);
  });
});

describe('own answers', () => {
  it('lists the stored answers; "重填" starts alone on the answer view with nothing given, and a new set replaces the old', async () => {
    let app = await open(OPEN);
    await answerAll(app);
    await app.tap(submit(app));
    await app.waitFor(() => server().store.answers.length === 4, 'stored');

    // A second mount against the same server store, so the four answers sent above are what this
    // page loads.
    app = await open(OPEN, 'ownAnswers');
    await app.waitForText('多些上门服务');
    expect(app.findAll('.sa__row .sv__wenti').map((w) => w.textContent)).toEqual([
      '1.您的年龄段是？',
      '2.您最需要哪项养老服务？',
      '3.您对社区养老服务有什么建议？',
      '4.您希望社区多办哪些活动？',
    ]);
    // The answer left empty keeps its own row, so the answers stay lined up with the four
    // questions.
    expect(app.findAll('.sa__daan').map((d) => d.textContent)).toEqual(['60-70岁', '助医', '多些上门服务', '']);

    await app.tap(app.findAll('button').find((b) => b.textContent!.trim() === '重填')!);
    await app.waitFor(() => app.route() === ANSWER_PAGE && app.findAll('input[type=radio]').length > 0, 'answer view');
    // One entry in the page stack: going back cannot lead to the list of old answers.
    expect(getCurrentPages().map((p) => p.route)).toEqual([ANSWER_PAGE]);
    expect(app.findAll('input:checked')).toEqual([]);
    expect(app.findAll('textarea').map((t) => (t as HTMLTextAreaElement).value)).toEqual(['', '']);

    await choose(app, 0, '60岁以下');
    await choose(app, 1, '助餐');
    await write(app, 2, '新的建议');
    await write(app, 3, '书法');
    await app.tap(submit(app));
    // The request log spans both mounts. The first set was send one, so this set makes it two.
    await app.waitFor(() => app.received(SEND).length === 2, 'second send');
    await settle();
    // Four rows and not eight: the second set took the place of the first.
    expect(server().store.answers.map((a) => a.Daan)).toEqual(['60岁以下', '助餐', '新的建议', '书法']);
  });

  it('a failed load shows the title and "重填" without rows', async () => {
    // Own answers load from a different path than the questions of the answer view, which come
    // from `/wen/FirstWenjuan2`.
    failing('/wen/FirstWenjuan3');
    const app = await open(OPEN, 'ownAnswers');
    await settle();
    expect(app.findText('社区养老服务需求调查')).not.toBeNull();
    expect(app.findAll('.sa__row')).toEqual([]);
    expect(app.findAll('button').map((b) => b.textContent!.trim())).toEqual(['重填']);
  });
});
