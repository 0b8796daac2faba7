import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { feedbackLog } from '@/shell/feedback';
import { navigateTo } from '@/shell/router';
import { useMemoryMedia } from '@/shell/media';

useStandin();

const LOGIN = '/pages/login/numberLogin/numberLogin';
const APPEAL = '/pages/login/shensu/shensu';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Filters the log anew on every call, so it can be polled inside waitFor; repeated texts stay in
 * the list and can be counted.
 */
const shown = (kind: string) => feedbackLog.filter((f) => f.kind === kind).map((f) => f.text);

async function press(app: Mounted, target: string | HTMLElement) {
  (typeof target === 'string' ? app.find(target) : target).click();
  await settle();
}

/** The appeal page above the log-in page, as the ban modal opens it. */
async function openAppeal(number = '6'): Promise<Mounted> {
  const app = await mountApp({ entry: LOGIN });
  await navigateTo({ url: `${APPEAL}?number=${number}` });
  await app.waitFor(() => app.route() === APPEAL, 'appeal page');
  return app;
}

async function pick(app: Mounted, files: File[]) {
  // A script cannot put a plain array into a file input, so an own property shadows the built-in
  // one and the change event is sent by hand. Without configurable, a second pick on the same
  // input would throw.
  const input = app.find('.sf-appeal__grid input[type="file"]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  // One tile is enough to go on; uploads may still be running when this returns, which the tests
  // below make use of.
  await app.waitFor(() => app.findAll('.van-uploader__preview').length > 0, 'tiles');
}

const png = (name: string) => new File([PNG], name, { type: 'image/png' });

describe('appeal page', () => {
  it('shows the history numbered, with pictures, "未回复" for an unanswered one', async () => {
    // Uid 6 matches the default number of openAppeal. The record is pushed before the page opens,
    // because the page asks for the history on opening.
    server().store.appeals.push({ ID: 2, Uid: 6, ShensuNeirong: '第二次', ShensuTupian: '', Huifu: '', HuifuTupian: '', CreatedAt: '' });
    const app = await openAppeal();
    await app.waitForText('1.用户：我的账号被误封了，请帮忙解封。');
    expect(app.received('/WodeShensu')[0].query).toEqual({ uid: '6' });
    const records = app.findAll('.sf-appeal__record');
    expect(records).toHaveLength(2);
    const srcs = (el: Element, sel: string) => [...el.querySelectorAll(`${sel} img`)].map((i) => i.getAttribute('src'));
    const base = server().urls.api;
    // Reply pictures carry the general class too, so the :not keeps kefu.png out of the member's
    // own two.
    expect(srcs(records[0], '.sf-appeal__pics:not(.sf-appeal__pics--reply)')).toEqual([`${base}/sta/p1.jpg`, `${base}/sta/p2.jpg`]);
    expect(records[0].querySelector('.sf-appeal__reply')!.textContent).toBe('回复：已收到您的申诉，我们正在核实。');
    expect(srcs(records[0], '.sf-appeal__pics--reply')).toEqual([`${base}/sta/kefu.png`]);
    expect(records[1].querySelector('.sf-appeal__said')!.textContent).toBe('2.用户：第二次');
    expect(records[1].querySelector('.sf-appeal__reply')!.textContent).toBe('回复：未回复');
    // An empty picture list must give no image at all. ''.split(',') yields one empty name, so a
    // plain split would draw one broken picture here.
    expect(records[1].querySelectorAll('img')).toHaveLength(0);

    // A tap previews all the appeal's pictures from the tapped one; a long press saves the pressed one.
    const media = useMemoryMedia();
    // Index 1 is p2.jpg: the preview must still get both addresses, with 1 as its start.
    await press(app, records[0].querySelectorAll<HTMLElement>('.sf-appeal__pics:not(.sf-appeal__pics--reply) img')[1]);
    expect(media.previews.map((p) => [p.urls, p.start])).toEqual([[[`${base}/sta/p1.jpg`, `${base}/sta/p2.jpg`], 1]]);
    media.previews[0].longPress(1, 0);
    await app.waitFor(() => shown('toast').includes('已保存'), 'saved toast');
    expect(media.saved).toEqual([`${base}/sta/p2.jpg`]);
  });

  it('refuses an empty text; files without pictures with ShensuTupian "", then goes back', async () => {
    const app = await openAppeal();
    await press(app, '.sf-appeal__submit');
    expect(shown('notify')).toEqual(['请输入内容']);
    expect(app.received('/CreateShensu')).toHaveLength(0);

    await app.type('.sf-appeal__text textarea', '请解封');
    await press(app, '.sf-appeal__submit');
    await app.waitFor(() => shown('toast').includes('已提交'), 'filed toast');
    // A second tap while "已提交" shows files nothing more.
    await press(app, '.sf-appeal__submit');
    expect(app.received('/CreateShensu')[0].body).toEqual({ Uid: '6', ShensuNeirong: '请解封', ShensuTupian: '' });
    await app.waitFor(() => app.route() === LOGIN, 'back to the log-in page', 3000);
    // Counted after the page has gone back, so a second filing sent in the meantime would show up
    // here.
    expect(app.received('/CreateShensu')).toHaveLength(1);
  });

  it('holds at most 10 pictures; uploads them one by one; filing waits and sends their names in order', async () => {
    const app = await openAppeal();
    // Twelve files in a single pick, p0 to p11, so the limit has to cut within one selection and
    // not just block a later one.
    await pick(app, Array.from({ length: 12 }, (_, i) => png(`p${i}.png`)));
    expect(app.findAll('.van-uploader__preview')).toHaveLength(10);
    expect(app.findText('上传中')).toBeTruthy();
    await app.type('.sf-appeal__text textarea', '十张图');
    await press(app, '.sf-appeal__submit');
    // The filing follows ten uploads made in sequence, hence the long limit; the test's own 20
    // seconds must stay above it.
    await app.waitFor(() => app.received('/CreateShensu').length === 1, 'filing', 15_000);
    const uploads = app.received('/Woshensu');
    expect(uploads).toHaveLength(10);
    expect(uploads[0].body).toMatchObject({ user: 'test', file: { filename: 'p0.png' } });
    // Sorting by arrival time gives the upload order. As uploads run one after another, that is
    // also the tile order the filing must keep.
    const stored = [...server().store.files.values()].filter((f) => f.dir === 'sta').sort((a, b) => a.at - b.at).map((f) => f.name);
    const sent = (app.received('/CreateShensu')[0].body as { ShensuTupian: string }).ShensuTupian;
    expect(sent.split(',')).toEqual(stored);
    expect(sent.endsWith(',')).toBe(false);
    await app.waitFor(() => app.route() === LOGIN, 'back to the log-in page', 3000);
  }, 20_000);

  it('a deleted tile takes its name along, a failed upload is left out; a failed filing keeps everything', async () => {
    // Not banned: the server takes no appeal for it, so the filing fails.
    const app = await openAppeal('1');
    // Three fates in one pick: the first is deleted, the text file fails to upload, and the third
    // succeeds.
    await pick(app, [png('first.png'), new File(['x'], 'note.txt', { type: 'text/plain' }), png('third.png')]);
    // Delete the first tile while its upload runs.
    await press(app, app.findAll('.van-uploader__preview-delete')[0]);
    expect(app.findAll('.van-uploader__preview')).toHaveLength(2);
    await app.type('.sf-appeal__text textarea', '删掉一张');
    await press(app, '.sf-appeal__submit');
    await app.waitFor(() => app.received('/CreateShensu').length === 1, 'filing', 8000);
    expect(app.findText('上传失败')).toBeTruthy();
    // The newest stored file belongs to third.png, whether or not the deleted first one still
    // reached the server.
    const third = [...server().store.files.values()].sort((a, b) => a.at - b.at).at(-1)!.name;
    expect(app.received('/CreateShensu')[0].body).toEqual({ Uid: '1', ShensuNeirong: '删掉一张', ShensuTupian: third });
    await app.waitFor(() => shown('toast').includes('提交失败'), 'failure toast');
    await settle();
    expect(app.route()).toBe(APPEAL);
    expect((app.find('.sf-appeal__text textarea') as HTMLTextAreaElement).value).toBe('删掉一张');
    // The tile of the failed upload stays beside the third one, so two remain even though just one
    // name was sent.
    expect(app.findAll('.van-uploader__preview')).toHaveLength(2);
  }, 15_000);
});
