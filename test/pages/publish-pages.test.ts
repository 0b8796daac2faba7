import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { navigateBack, navigateTo } from '@/shell/router';
import { addInterceptor, removeInterceptor, type Interceptor, type RequestAnswer, type RequestOptions, type UploadAnswer, type UploadOptions } from '@/shell/http';
import { feedbackLog } from '@/shell/feedback';
import { testImage, useMemoryPicker, type MemoryPickerHandle } from '@/shell/picker';
import { testVideo, useMemoryVideoPicker, type MemoryVideoPickerHandle } from '@/shell/videoPicker';
import { contentItems } from '../../server/api/content';

useStandin();

/**
 * What a test needs to act as the member: the mounted app and the two picker handles. Files put on
 * a handle's queue answer the next pick, so they have to be queued before the tap that opens the
 * picker.
 */
interface Phone {
  app: Mounted;
  pictures: MemoryPickerHandle;
  videos: MemoryVideoPickerHandle;
}

/** Opens a publishing page above the Share tab, as its "+" does. */
async function open(route: string, member = 1): Promise<Phone> {
  // The Share tab is mounted first so that the publishing page has a page below it to return to
  // when it closes.
  const app = await mountApp({ member, entry: '/pages/share/share' });
  // Both pickers are replaced before the page opens, so whatever it picks comes from the queues.
  const pictures = useMemoryPicker();
  const videos = useMemoryVideoPicker();
  await navigateTo({ url: route });
  await app.waitFor(() => app.route() === route, `open ${route}`);
  await settle();
  return { app, pictures, videos };
}

/** A tap without the harness's touchstart: Vant's scroll lock of an open popup reads `touches`. */
async function press(target: Element | null): Promise<void> {
  // Fails at once when a selector found nothing, instead of letting a later wait run out with a
  // less telling message.
  if (!target) throw new Error('nothing to press');
  (target as HTMLElement).click();
  await settle();
}

/**
 * Finds the button anew on each call, so its disabled state is the current one.
 */
const publishButton = (app: Mounted) => app.find('.sf-pub-head__publish') as HTMLButtonElement;
/**
 * Keeps the order of the log, so at(-1) is the latest notice.
 */
const notices = () => feedbackLog.filter((f) => f.kind === 'notify').map((f) => f.text);
/**
 * Gives undefined when nothing was received on the path, which makes the following assertion fail
 * rather than pass by accident.
 */
const lastBody = (app: Mounted, path: string) => app.received(path).at(-1)?.body as Record<string, unknown>;

async function pickPictures(p: Phone, names: string[]): Promise<void> {
  // One queue entry is the answer to one pick, so three names become a single pick of three files
  // and not three picks.
  p.pictures.queue.push(names.map((n) => testImage(n)));
  await press(p.app.find('.van-uploader__upload'));
}

/** Every upload while this is installed goes to a stand-in route that answers only when released. */
function holdUploads(answers: (i: number) => unknown): { release(): void; restore(): void; count(): number } {
  // The Promise executor runs synchronously, so open is assigned before anyone can call it; the
  // "!" tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let n = 0;
  server().apps.api.post('/t/heldUpload/:i', async (ctx) => {
    // Drains the upload's body without using it. Node keeps an unread body paused, and the client
    // might then never finish sending.
    ctx.req.resume();
    // The requests share one gate: release() lets the waiting ones through together, and later
    // ones pass without stopping.
    await gate;
    return answers(Number(ctx.params.i));
  });
  const hook: Interceptor<UploadOptions, UploadAnswer> = {
    invoke(opts) {
      // Numbers the uploads as they start: the first goes to .../0, the second to .../1. That
      // number picks the answer, and n afterwards is the count of uploads begun.
      opts.url = `${server().urls.api}/t/heldUpload/${n++}`;
    },
  };
  addInterceptor('uploadFile', hook);
  // restore() has to pass the same hook object that was added. A test must call it, or uploads of
  // later tests would still be redirected.
  return { release: () => open(), restore: () => removeInterceptor('uploadFile', hook), count: () => n };
}

describe('topic page', () => {
  it('sends title "" and the tags as five slots; answer 4 keeps the text and 发布 sends again', async () => {
    const { app } = await open('/pages/share/shareCard/shareCard');
    expect(publishButton(app).disabled).toBe(true);
    await app.type('.sf-pub__content', '今天一起赌博');
    expect(publishButton(app).disabled).toBe(false);
    // Only the third of the five slots is filled. Joined by four commas that gives ",,tag,,", and
    // with no tag at all ",,,,".
    await app.type('.sf-tags__b3', 'tag');
    await app.tap(publishButton(app));
    await app.waitFor(() => notices().includes('内容不合规，请修改'), 'refused notice');
    expect(lastBody(app, '/posts/AddSharePosts')).toMatchObject({ title: '', content: '今天一起赌博', biaoqian: ',,tag,,', uid: 1, xingbie: 'nan', city: '北京市' });
    // A refusal leaves the page open with its text, so the member can correct it and send again,
    // as the next steps do.
    expect((app.find('.sf-pub__content') as HTMLTextAreaElement).value).toBe('今天一起赌博');
    expect(publishButton(app).disabled).toBe(false);

    await app.type('.sf-pub__content', '今天一起包饺子');
    await app.type('.sf-tags__b3', '');
    await app.tap(publishButton(app));
    await app.waitFor(() => app.route() === '/pages/share/share', 'back to the Share tab');
    // Two requests in total: the refused one and the corrected one.
    expect(app.received('/posts/AddSharePosts')).toHaveLength(2);
    expect(lastBody(app, '/posts/AddSharePosts')).toMatchObject({ title: '', biaoqian: ',,,,' });
    expect(contentItems(server().store, 'tiezi').at(-1)).toMatchObject({ Uid: 1, Content: '今天一起包饺子' });
  });

  it('disables 发布 again when the text is emptied', async () => {
    const { app } = await open('/pages/share/shareCard/shareCard');
    await app.type('.sf-pub__content', 'x');
    await app.type('.sf-pub__content', '');
    expect(publishButton(app).disabled).toBe(true);
  });
});

describe('video page', () => {
  it('shows the cover of the stored name, a second pick replaces name and cover, and 发布 sends the second', async () => {
    const p = await open('/pages/share/shareVideo/shareVideo');
    const { app } = p;
    // Filled before the video is picked, so the missing video is the only thing that still keeps
    // the button disabled.
    await app.type('.sf-pub__title-input', '   ');
    expect(publishButton(app).disabled).toBe(true); // no video yet

    p.videos.queue.push(testVideo('first.mp4'));
    await app.tap('.sf-pub__camera');
    await app.waitForText('上传成功');
    // The dialog is looked up in the whole document, as it may sit outside the app's own element.
    await press(document.body.querySelector('.van-dialog__confirm'));
    expect(feedbackLog.some((f) => f.kind === 'loading' && f.text === '上传中……')).toBe(true);
    const first = (app.find('.sf-pub__cover') as HTMLImageElement).getAttribute('src')!;
    expect(publishButton(app).disabled).toBe(false); // a title of blanks counts as filled
    // Cover and video share a name and differ in the ending, so the cover's address yields the
    // stored video's name: abc.jpg becomes abc.mp4.
    const firstName = first.split('/').pop()!.replace(/jpg$/, 'mp4');
    expect(first).toBe(`${server().urls.api}/fengmian/${firstName.slice(0, -3)}jpg`);

    p.videos.queue.push(testVideo('second.mov', 'video/quicktime'));
    await app.tap('.sf-pub__cover');
    // The first cover is still shown while the second upload runs, so waiting for any cover would
    // end too early; only a changed src proves the replacement.
    await app.waitFor(() => app.find('.sf-pub__cover').getAttribute('src') !== first, 'second cover');
    await press(document.body.querySelector('.van-dialog__confirm'));
    const second = app.find('.sf-pub__cover').getAttribute('src')!;
    // The second pick was a .mov, yet the name expected in the publish request ends in mp4 as
    // well.
    const secondName = second.split('/').pop()!.replace(/jpg$/, 'mp4');
    expect(p.videos.asked.every((a) => !a.camera)).toBe(true);

    await app.tap(publishButton(app));
    await app.waitFor(() => app.route() === '/pages/share/share', 'back');
    expect(lastBody(app, '/video/AddShareVideo')).toMatchObject({ title: '   ', url: secondName, biaoqian: ',,,,' });
    expect(server().store.file('shipin1', firstName)).toBeTruthy(); // the earlier upload stays
  });

  it('an upload answer that is not "success" changes nothing and shows nothing', async () => {
    const p = await open('/pages/share/shareVideo/shareVideo');
    p.videos.queue.push(testVideo('clip.webm', 'video/webm')); // the server takes mp4 and mov only
    await p.app.type('.sf-pub__title-input', '标题');
    await p.app.tap('.sf-pub__camera');
    // Waits for the request and for the busy toast to go. A closed toast can stay in the document
    // with display: none, so the selector leaves such an element out.
    await p.app.waitFor(() => p.app.received('/UploadShipin').length === 1 && !document.querySelector('.van-toast--loading:not([style*="display: none"])'), 'answer');
    await settle();
    expect(p.app.findAll('.sf-pub__cover')).toHaveLength(0);
    expect(publishButton(p.app).disabled).toBe(true);
    expect(p.app.toasts()).not.toContain('上传成功');
  });
});

describe('picture page', () => {
  it('removing picture 2 of 3 publishes "n1,n3," and deletes n2\'s file', async () => {
    const p = await open('/pages/share/sharePicture/sharePicture');
    const { app } = p;
    await app.type('.sf-pub__title-input', '三张图');
    await pickPictures(p, ['a.png', 'b.png', 'c.png']);
    // The button needs both a title and finished uploads. With the title typed beforehand, its
    // becoming enabled marks the end of the uploads.
    await app.waitFor(() => app.received('/Upload').length === 3 && !publishButton(app).disabled, 'three uploads');
    // Filtered by directory and uploader to leave out other files in the store. The list follows
    // the store's order, which the last assertion compares with the grid's.
    const stored = [...server().store.files.values()].filter((f) => f.dir === 'sta' && f.uploader === 1).map((f) => f.name);
    expect(stored).toHaveLength(3);

    await app.tap(app.findAll('.van-uploader__preview-delete')[1]);
    await app.waitFor(() => app.received('/Shanchu2').length === 1, 'delete request');
    // The removed name is read from the request itself, then checked against the uploaded names
    // and later against the first and third picture.
    const removed = String(app.received('/Shanchu2')[0].query.tupian);
    expect(stored).toContain(removed);
    await app.waitFor(() => !server().store.file('sta', removed), 'file deleted');

    await app.tap(publishButton(app));
    await app.waitFor(() => app.route() === '/pages/share/share', 'back');
    const kept = stored.filter((n) => n !== removed);
    // Each name is followed by a comma, the last one too, so two pictures give "n1,n3,".
    expect(lastBody(app, '/pic/AddSharePictures')).toMatchObject({ title: '三张图', url: `${kept[0]},${kept[1]},` });
    // The order is the grid's: the first and third picture as uploaded.
    expect(kept).toEqual([stored[0], stored[2]]);
  });

  it('keeps 发布 disabled while a picture uploads, marks a failed one and publishes the others', async () => {
    const p = await open('/pages/share/sharePicture/sharePicture');
    const { app } = p;
    // The empty middle name makes the second upload answer without a url, which the page has to
    // treat as failed. The other two succeed.
    const seedNames = ['p1.jpg', '', 'p3.jpg'];
    const held = holdUploads((i) => (seedNames[i] ? { url: seedNames[i] } : { message: 'error' }));
    await pickPictures(p, ['a.png', 'b.png', 'c.png']);
    await app.type('.sf-pub__title-input', '标题');
    expect(app.findAll('.van-uploader__mask-message').map((n) => n.textContent)).toEqual(['上传中', '上传中', '上传中']);
    // The title is already filled, so the pending uploads alone keep the button disabled.
    expect(publishButton(app).disabled).toBe(true);
    held.release();
    await app.waitFor(() => !publishButton(app).disabled, 'uploads done');
    held.restore();
    expect(held.count()).toBe(3);
    expect(app.findAll('.van-uploader__preview .van-icon-close')).toHaveLength(1); // the failed mark
    await app.tap(publishButton(app));
    await app.waitFor(() => app.route() === '/pages/share/share', 'back');
    // The failed picture leaves no gap: the result is "p1.jpg,p3.jpg," and not "p1.jpg,,p3.jpg,".
    expect(lastBody(app, '/pic/AddSharePictures').url).toBe('p1.jpg,p3.jpg,');
  });

  it('removing the only picture disables 发布', async () => {
    const p = await open('/pages/share/sharePicture/sharePicture');
    const { app } = p;
    await pickPictures(p, ['a.png']);
    await app.waitFor(() => app.findAll('.van-uploader__preview-delete').length === 1, 'uploaded');
    await app.type('.sf-pub__title-input', 't');
    expect(publishButton(app).disabled).toBe(false);
    await app.tap(app.find('.van-uploader__preview-delete'));
    // Nothing is awaited here: the button must react to the removal itself, not to the server's
    // answer about the file.
    expect(publishButton(app).disabled).toBe(true);
  });
});

describe('leaving a page while its request runs', () => {
  // True only for a busy toast that is visible; one hidden by display: none does not count.
  const loadingShown = () => !!document.querySelector('.van-toast--loading:not([style*="display: none"])');

  it('a publish answered after the member left does not close the page below', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/share/share' });
    // Puts a page between the Share tab and the topic page. If the late answer closed a page once
    // more, the route would fall back to the Share tab and the test would notice.
    await navigateTo({ url: '/pages/user/ourMembers/ourMembers' });
    await navigateTo({ url: '/pages/share/shareCard/shareCard' });
    await app.waitFor(() => app.route() === '/pages/share/shareCard/shareCard', 'topic page');
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    server().apps.api.post('/t/heldPublish', async () => {
      await gate;
      return 1;
    });
    const hook: Interceptor<RequestOptions, RequestAnswer> = {
      invoke(opts) {
        // Redirects the publish request alone, so the app's other requests are answered as usual.
        if (opts.url.endsWith('/posts/AddSharePosts')) opts.url = `${server().urls.api}/t/heldPublish`;
      },
    };
    addInterceptor('request', hook);
    try {
      await app.type('.sf-pub__content', '慢慢发');
      await app.tap(publishButton(app));
      // The request must have reached the server before the member leaves, otherwise the test
      // would not cover an answer that arrives late.
      await app.waitFor(() => app.received('/t/heldPublish').length === 1, 'publish sent');
      await navigateBack(); // the back key while the request runs
      open();
      await app.waitFor(() => notices().length === 0 && app.route() === '/pages/user/ourMembers/ourMembers', 'grade page');
      // The condition above can hold before the late answer has been handled. Settling and
      // comparing the route again catches a page closed afterwards.
      await settle();
      expect(app.route()).toBe('/pages/user/ourMembers/ourMembers');
    } finally {
      // Runs even when an assertion fails, so the hook does not carry over into the next tests.
      removeInterceptor('request', hook);
    }
  });

  it('leaving the video page during its upload takes its busy overlay down and shows nothing later', async () => {
    const p = await open('/pages/share/shareVideo/shareVideo');
    // The held answer is a success, so a page still listening would have reason to show its
    // dialog.
    const held = holdUploads(() => ({ message: 'success', url: 'late.mp4' }));
    try {
      p.videos.queue.push(testVideo('clip.mp4'));
      await p.app.tap('.sf-pub__camera');
      await p.app.waitFor(() => held.count() === 1 && loadingShown(), 'uploading');
      await navigateBack();
      // Checked before the gate opens: the overlay must go because the page was left, not because
      // the upload ended.
      await p.app.waitFor(() => p.app.route() === '/pages/share/share' && !loadingShown(), 'overlay gone');
      held.release();
      // Gives the released answer time to arrive and be handled before checking that nothing was
      // shown.
      await settle();
      await settle();
      expect(feedbackLog.filter((f) => f.kind === 'modal')).toHaveLength(0);
      expect(loadingShown()).toBe(false);
    } finally {
      held.restore();
    }
  });
});

/**
 * Opens the range field and confirms twice, once for the start and once for the end, accepting the
 * values the picker offers. The confirm button is looked up anew for each press.
 */
async function chooseRange(app: Mounted): Promise<void> {
  await press(app.find('.sf-range__field'));
  for (let i = 0; i < 2; i++) await press(document.body.querySelector('.sf-range__picker .van-picker__confirm'));
}

describe('activity page', () => {
  it.each([
    [1, '1'],
    [2, '2'],
  ])('member %i asks the online options with xingbie %s', async (member, xingbie) => {
    const { app } = await open('/pages/share/shareActivity/shareActivity', member);
    await app.waitFor(() => app.received('/active/AllActive').length === 1, 'options asked');
    expect(app.received('/active/AllActive')[0].query).toEqual({ xingbie });
  });

  it('keeps offline tags for an online activity, clears place and option on switching, and sends the form', async () => {
    const p = await open('/pages/share/shareActivity/shareActivity', 2);
    const { app } = p;
    // The offline tags come up after the page has opened, so they are awaited before any is
    // tapped.
    await app.waitForText('户外');
    await app.type('.sf-act__title textarea', '线上聚会');
    await app.type('.sf-act__content textarea', '一起聊天');
    await app.type('.sf-act__location', '公园');
    await app.tap(app.findText('户外')!);
    await app.tap(app.findText('唱歌')!);
    // 户外 now stands among the chosen tags too, so the search is limited to the choices; the second
    // tap must give a notice and add nothing.
    await app.tap(app.find('.sf-act__choices').querySelector<HTMLElement>('.van-tag')!); // 户外 again
    expect(notices().at(-1)).toBe('已选择');
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'notify', text: '已选择' });
    expect(app.findAll('.sf-act__chosen-tag').map((t) => t.textContent?.trim())).toEqual(['户外', '唱歌']);
    // Index 1 is 唱歌, the second tag chosen, so 户外 remains.
    await app.tap(app.findAll('.sf-act__chosen-tag .van-tag__close')[1]);
    expect(app.findAll('.sf-act__chosen-tag').map((t) => t.textContent?.trim())).toEqual(['户外']);

    await chooseRange(app);
    await pickPictures(p, ['a.png']);
    await app.waitFor(() => app.findAll('.van-uploader__preview-delete').length === 1, 'uploaded');

    await app.tap(app.findText('线上活动')!);
    await app.tap('.sf-act__option');
    await press(document.body.querySelector('.sf-columns .van-picker__confirm'));
    expect((app.find('.sf-act__option input') as HTMLInputElement).value).toBe('视频聊天');
    await app.tap(app.findText('线下活动')!);
    expect((app.find('.sf-act__location') as HTMLInputElement).value).toBe(''); // cleared by the switch to online
    await app.tap(app.findText('线上活动')!);
    expect((app.find('.sf-act__option input') as HTMLInputElement).value).toBe(''); // cleared by the switch to offline

    // The switch to offline and back emptied the option, so the form is refused although it had
    // been complete before.
    await app.tap(publishButton(app));
    expect(notices().at(-1)).toBe('请选择线上活动类型');
    await app.tap('.sf-act__option');
    await press(document.body.querySelector('.sf-columns .van-picker__confirm'));
    await app.tap(publishButton(app));
    await app.waitFor(() => app.route() === '/pages/share/share', 'back');
    const body = lastBody(app, '/act/AddActivities');
    // The offline tag 户外 is still sent with the online activity, while location is '' because
    // switching cleared it. Tags are written like pictures, each followed by a comma.
    expect(body).toMatchObject({ title: '线上聚会', content: '一起聊天', offline: 'xianshang', location: '', option: '视频聊天', biaoqian: '户外,', xingbie: 'nv', uid: 2 });
    // The times chosen have no seconds, so the text sent ends in ":00".
    expect(String(body.kaishi)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(String(body.url)).toMatch(/^[a-z0-9]+\.png,$/);
    expect(contentItems(server().store, 'huodong').at(-1)).toMatchObject({ Uid: 2, Offline: 'xianshang', Biaoqian: '户外,' });
  });

  it('a cleared range empties both times, so 发布 asks for the start', async () => {
    const { app } = await open('/pages/share/shareActivity/shareActivity');
    // Title and content are filled so that the missing start time is what the page complains
    // about.
    await app.type('.sf-act__title textarea', 't');
    await app.type('.sf-act__content textarea', 'c');
    await chooseRange(app);
    // Proves that a time was really set, so the empty label after clearing is an effect of the
    // clear button and not the initial state.
    expect(app.find('.sf-range__start-text').textContent).toMatch(/^\d{4}-/);
    await app.tap('.sf-range__clear');
    expect(app.find('.sf-range__start-text').textContent).toBe('开始时间');
    await app.tap(publishButton(app));
    expect(notices().at(-1)).toBe('请选择开始时间');
    expect(app.received('/act/AddActivities')).toHaveLength(0);
  });
});
