/*
 * Tests the chat composer alone: what it raises to its host for text, stickers, pictures and
 * voice, and what it uploads and saves on the way. `rig` mounts the component on top of a running
 * app, with listeners that write each event to `raised`, a picker fed from memory and a recorder
 * the tests can inspect. Pictures and voice pass through an upload, and a local copy if asked for,
 * before their event is raised, so tests wait with `waitRaised`. Text and stickers are raised
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { mountApp, server, settle, sleep, useStandin, type Mounted } from './harness';
import ChatComposer from '@/components/chat/ChatComposer.vue';
import { FRIEND_CHAT_UPLOAD, ROOM_CHAT_UPLOAD, type ChatUploadPath } from '@/api/chat';
import { EMOJI } from '@/lib/emoji';
import { setConfig } from '@/app/config';
import { feedbackLog } from '@/shell/feedback';
import { DEVICE_DIR } from '@/shell/files';
import { PAGE_KEY } from '@/shell/page';
import { testImage, useMemoryPicker, type MemoryPickerHandle } from '@/shell/picker';
import { navigateBack, navigateTo, topPage } from '@/shell/router';

useStandin();

const NO_MICROPHONE = '无法录音，请在浏览器设置中允许使用麦克风';

/**
 * Passed to the composer as its props. Without `keepLocalCopy` the path raised with a message is
 * "", and without `pictureFilter` the picker is asked for no particular extension.
 */
interface Settings {
  uploadPath: ChatUploadPath;
  keepLocalCopy?: boolean;
  uploadTimeout?: number;
  pictureFilter?: string[];
}

const FRIEND_CHAT: Settings = { uploadPath: FRIEND_CHAT_UPLOAD, keepLocalCopy: true, pictureFilter: ['jpg', 'png'] };

/**
 * The event name followed by its arguments, so a sent text reads `['sendText', '你好 ', 'wenben']`.
 */
type Raised = [event: string, ...args: unknown[]];

interface Rig {
  app: Mounted;
  composer: VueWrapper;
  picker: MemoryPickerHandle;
  /** What the composer raised to its host, oldest first. */
  raised: Raised[];
  el(selector: string): HTMLElement | null;
  all(selector: string): HTMLElement[];
  tap(selector: string): Promise<void>;
  /**
   * Goes to the hold area, which exists only in voice mode, so `.cc-mode` has to be tapped first.
   */
  touch(kind: 'touchstart' | 'touchend' | 'touchcancel'): Promise<void>;
  type(text: string): Promise<void>;
  field(): HTMLTextAreaElement | null;
  /**
   * The room the composer reports for its panel: 360 while the emoji panel is open, 0 otherwise.
   */
  inputh(): number;
  uploads(path?: string): { filename: string; mimeType: string }[];
}

/**
 * Kept outside `rig` so that `afterEach` can unmount the composer even when a test fails halfway.
 */
let mounted: VueWrapper | null = null;

afterEach(() => {
  // Tests that fake the interval functions do not restore them, so it is done here for all of
  // them.
  vi.useRealTimers();
  mounted?.unmount();
  mounted = null;
});

/** The composer on a stacked page of its own, signed in as member 1, with the stand-in behind it. */
async function rig(settings: Settings = FRIEND_CHAT): Promise<Rig> {
  const app = await mountApp({ member: 1, entry: '/pages/ceshi/ceshi' });
  // A second page is stacked on the first, so that `navigateBack` has a page to return to. It has
  // to be open before the composer is mounted, because `topPage()` is read at that moment.
  await navigateTo({ url: '/pages/ceshi2/ceshi2' });
  await settle();
  const picker = useMemoryPicker();
  const raised: Raised[] = [];
  // Makes a listener for one event name. All four share `raised`, so the order between different
  // events is kept too.
  const on = (name: string) => (...args: unknown[]) => void raised.push([name, ...args]);
  const host = document.createElement('div');
  document.body.appendChild(host);
  // The composer is mounted outside the page's own tree, so the page is handed to it under
  // `PAGE_KEY`. The host element sits in the document because focus works only on attached
  // elements.
  const composer = mount(ChatComposer, {
    props: {
      ...settings,
      onSendText: on('sendText'),
      onSendSticker: on('sendSticker'),
      onSendPicture: on('sendPicture'),
      onSendVoice: on('sendVoice'),
    },
    global: { provide: { [PAGE_KEY as symbol]: topPage() } },
    attachTo: host,
  });
  mounted = composer;
  await settle();
  const root = composer.element as HTMLElement;
  const el = (selector: string) => root.querySelector<HTMLElement>(selector);
  // Throws with the selector in the message, so a tap on a missing control fails by name instead
  // of as a null error.
  const must = (selector: string) => {
    const node = el(selector);
    if (!node) throw new Error(`no "${selector}" in the composer`);
    return node;
  };
  return {
    app,
    composer,
    picker,
    raised,
    el,
    all: (selector) => [...root.querySelectorAll<HTMLElement>(selector)],
    async tap(selector) {
      must(selector).click();
      await settle();
    },
    async touch(kind) {
      must('.cc-hold').dispatchEvent(new Event(kind, { bubbles: true, cancelable: true }));
      await settle();
    },
    type: (text) => app.type(must('.cc-field'), text),
    field: () => el('.cc-field') as HTMLTextAreaElement | null,
    // `inputh` is not part of the wrapper's declared type, hence the cast.
    inputh: () => (composer.vm as unknown as { inputh: number }).inputh,
    // Looks at one upload path at a time, the friend chat's by default. A room chat test has to
    // pass its own path.
    uploads: (path = FRIEND_CHAT_UPLOAD) =>
      app.received(path).map((r) => (r.body as { file: { filename: string; mimeType: string } }).file),
  };
}

const toasts = () => feedbackLog.filter((f) => f.kind === 'toast');
/**
 * Calls the composer's method as a host would. The text stays in the field after a send until this
 * is done.
 */
const clearInput = (r: Rig) => (r.composer.vm as unknown as { clearInput(): void }).clearInput();
/**
 * Returns at `n` or more events, so a test that cares about extra ones has to check the exact list
 * afterwards.
 */
const waitRaised = (r: Rig, n: number) => r.app.waitFor(() => r.raised.length >= n, `${n} event(s) raised`);

describe('text and character emoji', () => {
  it('a text goes as typed with its kind; the composer keeps it until the host clears it', async () => {
    const r = await rig();
    expect(r.el('.cc-picture')).not.toBeNull();
    // Two blanks already count as text: the picture button makes way for the send button, and the
    // blanks go out untrimmed.
    await r.type('  ');
    expect(r.el('.cc-picture')).toBeNull();
    await r.tap('.cc-send');
    await r.type('你好 ');
    await r.tap('.cc-send');
    expect(r.raised).toEqual([
      ['sendText', '  ', 'wenben'],
      ['sendText', '你好 ', 'wenben'],
    ]);
    expect(r.field()!.value).toBe('你好 ');
    clearInput(r);
    await settle();
    expect(r.field()!.value).toBe('');
    expect(r.el('.cc-picture')).not.toBeNull();
  });

  it('after a character emoji every text is "wenben2", also once the emoji is deleted and after a send', async () => {
    const r = await rig();
    await r.type('好');
    await r.tap('.cc-face');
    await r.tap('.ep-emoji');
    expect(r.field()!.value).toBe(`好${EMOJI[0]}`);
    expect(r.el('.cc-send')).not.toBeNull();
    // Emptying the field brings the picture button back but does not reset the kind. The two texts
    // below contain no emoji and still go as "wenben2", the second even after `clearInput`.
    await r.type('');
    expect(r.el('.cc-picture')).not.toBeNull();
    await r.type('不带表情');
    await r.tap('.cc-send');
    clearInput(r);
    await r.type('再来一句');
    await r.tap('.cc-send');
    expect(r.raised).toEqual([
      ['sendText', '不带表情', 'wenben2'],
      ['sendText', '再来一句', 'wenben2'],
    ]);
  });
});

describe('emoji panel', () => {
  it('pages of 44 character emoji (100 give 44, 44, 12); stickers 1 to 104 as named buttons in pages of 48', async () => {
    const r = await rig();
    await r.tap('.cc-face');
    expect(EMOJI).toHaveLength(100);
    expect(r.all('.ep-page').map((p) => p.querySelectorAll('button.ep-emoji').length)).toEqual([44, 44, 12]);
    // Read across all pages, which checks that paging neither drops, repeats nor reorders an
    // emoji.
    expect(r.all('.ep-emoji').map((b) => b.textContent)).toEqual([...EMOJI]);

    // The two elements are kept and asked again after each switch, so the tabs must be updated in
    // place and not rebuilt.
    const [basic, vip] = r.all('[role="tab"]');
    expect([basic.textContent?.trim(), vip.textContent?.trim()]).toEqual(['基础表情', '个性表情']);
    expect(basic.getAttribute('aria-selected')).toBe('true');
    await r.tap('[role="tab"]:nth-child(2)');
    expect(vip.getAttribute('aria-selected')).toBe('true');
    // 104 stickers in pages of 48 give 48, 48 and 8. The labels count from 1, so index 103 is
    // sticker 104.
    expect(r.all('.ep-page').map((p) => p.querySelectorAll('button.ep-sticker').length)).toEqual([48, 48, 8]);
    const stickers = r.all('.ep-sticker');
    expect(stickers.map((b) => b.getAttribute('aria-label'))).toEqual(Array.from({ length: 104 }, (_, i) => `表情 ${i + 1}`));
    expect(stickers[103].querySelector('img')!.getAttribute('src')).toBe('static/emojis/104.png');

    // Arrow keys move between the tabs.
    vip.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await settle();
    expect(basic.getAttribute('aria-selected')).toBe('true');
    // The arrow key moves the focus together with the selection; checking `aria-selected` alone
    // would miss that.
    expect(document.activeElement).toBe(basic);
  });

  it('a sticker goes at once as its number and leaves the text alone; the chosen set stays for the next opening', async () => {
    const r = await rig();
    await r.type('草稿');
    await r.tap('.cc-face');
    await r.tap('[role="tab"]:nth-child(2)');
    // Index 6 is sticker 7. The two clicks follow each other without a pause, and both have to go
    // out.
    r.all('.ep-sticker')[6].click();
    r.all('.ep-sticker')[103].click();
    await settle();
    expect(r.raised).toEqual([
      ['sendSticker', 7],
      ['sendSticker', 104],
    ]);
    expect(r.field()!.value).toBe('草稿');
    // The first tap closes the panel and the second opens it again, now expected to show the
    // stickers and not the basic set.
    await r.tap('.cc-face');
    await r.tap('.cc-face');
    expect(r.el('.ep-sticker')).not.toBeNull();
  });

  it('opening and closing set inputh 360 and 0; opening from voice mode brings the text field back', async () => {
    const r = await rig();
    expect(r.inputh()).toBe(0);
    await r.tap('.cc-mode');
    // Voice mode removes the text field altogether, so opening the panel has to bring it back.
    // That is waited for, because it may come later than the panel.
    expect(r.field()).toBeNull();
    await r.tap('.cc-face');
    expect(r.inputh()).toBe(360);
    expect(r.el('.ep')).not.toBeNull();
    await r.app.waitFor(() => r.field(), 'the text field back');
    expect(r.el('.cc-face')!.getAttribute('aria-expanded')).toBe('true');
    await r.tap('.cc-face');
    expect(r.inputh()).toBe(0);
    expect(r.el('.ep')).toBeNull();
  });

  it.each([
    ['the mode switch', async (r: Rig) => r.tap('.cc-mode')],
    ['focus on the text field', async (r: Rig) => {
      r.field()!.focus();
      // Sent by hand as well, because `focus()` fires no event on a field that already has the
      // focus.
      r.field()!.dispatchEvent(new FocusEvent('focus'));
      await settle();
    }],
  ])('%s closes the panel and gives the room back', async (_what, act) => {
    const r = await rig();
    await r.tap('.cc-face');
    await r.app.waitFor(() => r.field(), 'text mode');
    await act(r);
    expect(r.el('.ep')).toBeNull();
    expect(r.inputh()).toBe(0);
  });
});

describe('voice messages', () => {
  it('a quick tap gives one voice message: a real mp3 uploaded, then sendVoice with the stored name and the saved copy', async () => {
    const r = await rig();
    await r.tap('.cc-mode');
    expect(r.el('.cc-hold')!.textContent?.trim()).toBe('按住录音');
    // Start and end follow without a hold between them, and even this shortest recording has to
    // give a message.
    await r.touch('touchstart');
    await r.touch('touchend');
    await waitRaised(r, 1);
    const [[event, name, path]] = r.raised;
    expect(event).toBe('sendVoice');
    expect(name).toMatch(/^[0-9a-f]+\.mp3$/);
    // The dots in the directory name are escaped, since in a pattern a bare dot would match any
    // character.
    expect(path).toMatch(new RegExp(`^${DEVICE_DIR.replace(/\./g, '\\.')}[0-9a-f]+\\.mp3$`));
    expect(r.app.files.saved.has(path as string)).toBe(true);
    expect(r.uploads()).toEqual([expect.objectContaining({ mimeType: 'audio/mpeg', filename: expect.stringMatching(/\.mp3$/) })]);
    // What the server keeps is an MP3: an ID3 tag or a frame sync first.
    const data = server().store.file('sta2', name as string)!.data;
    // A frame sync is eleven set bits: a first byte of 0xff, then the top three bits of the
    // second. For example, 0xfb & 0xe0 gives 0xe0 and passes.
    expect(data.subarray(0, 3).toString('latin1') === 'ID3' || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0)).toBe(true);
    expect(feedbackLog.find((f) => f.kind === 'loading')?.text).toBe('正在处理');
  });

  it('a hold past 60 s stops by itself at 60 and gives one voice message; the late release gives none', async () => {
    // Only the interval functions are faked, so the seconds are moved by hand while `setTimeout`
    // keeps running in real time. This has to happen before the recording starts its counter.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const r = await rig();
    await r.tap('.cc-mode');
    await r.touch('touchstart');
    // One second before the limit the display shows 59 and the recorder is still running. The next
    // second alone ends it.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(r.el('.cc-seconds')!.textContent).toBe('59');
    expect(r.app.recorder.finished).toBe(0);
    vi.advanceTimersByTime(1_000);
    await settle();
    expect(r.app.recorder.finished).toBe(1);
    await waitRaised(r, 1);
    // The finger stays down for 30 more seconds, to 90 in all. Its release finds the recording
    // already ended and must not send a second message.
    vi.advanceTimersByTime(30_000);
    await r.touch('touchend');
    // Leaves time for an unwanted second message to arrive before the list is checked.
    await sleep(50);
    expect(r.raised.map((e) => e[0])).toEqual(['sendVoice']);
    expect(r.app.recorder.begun).toBe(1);
    expect(r.uploads()).toHaveLength(1);
    expect(r.el('.cc-hold')!.textContent?.trim()).toBe('按住录音');
  });

  it('a touch cancel throws the recording away, however many were sent before', async () => {
    const r = await rig();
    await r.tap('.cc-mode');
    await r.touch('touchstart');
    await r.touch('touchend');
    await waitRaised(r, 1);
    // A second recording after one that was sent: the cancel must drop this one only, so the
    // counts below stay at 1.
    await r.touch('touchstart');
    expect(r.el('.cc-seconds')).not.toBeNull();
    await r.touch('touchcancel');
    expect(r.el('.cc-hold')!.textContent?.trim()).toBe('按住录音');
    // The count includes the first recording, so 2 means that the cancelled one was stopped too
    // and the microphone is not left running.
    await r.app.waitFor(() => r.app.recorder.finished === 2, 'the recorder stopped');
    await r.touch('touchend');
    await sleep(50);
    expect(r.raised).toHaveLength(1);
    expect(r.uploads()).toHaveLength(1);
  });

  it('a refused microphone: the notice, back to rest, nothing sent', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const r = await rig();
    r.app.recorder.refuses = true;
    await r.tap('.cc-mode');
    await r.touch('touchstart');
    await r.app.waitFor(() => toasts().some((t) => t.text === NO_MICROPHONE), 'the notice');
    expect(r.el('.cc-hold')!.textContent?.trim()).toBe('按住录音');
    // Goes past the 60 second limit: a counter still running after the refusal would end the
    // recording here and might send something.
    vi.advanceTimersByTime(61_000);
    await r.touch('touchend');
    await sleep(50);
    expect(r.raised).toEqual([]);
    expect(r.uploads()).toEqual([]);
    // The next hold tries the microphone again.
    r.app.recorder.refuses = false;
    await r.touch('touchstart');
    await r.touch('touchend');
    await waitRaised(r, 1);
    expect(r.raised[0][0]).toBe('sendVoice');
  });

  it('the keyboard holds the hold area with Space', async () => {
    const r = await rig();
    await r.tap('.cc-mode');
    const hold = r.el('.cc-hold')!;
    expect(hold.tagName).toBe('BUTTON');
    // The key pair mirrors the touch pair: keydown starts the recording and keyup ends and sends
    // it.
    hold.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    await settle();
    expect(r.el('.cc-seconds')).not.toBeNull();
    hold.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
    await waitRaised(r, 1);
    expect(r.raised[0][0]).toBe('sendVoice');
  });

  it('leaving the page while recording stops the recorder and sends nothing', async () => {
    const r = await rig();
    await r.tap('.cc-mode');
    await r.touch('touchstart');
    // Waits until the recorder has really begun; leaving earlier would test a recording that did
    // not exist yet.
    await r.app.waitFor(() => r.app.recorder.begun === 1, 'recording');
    // Going back does not unmount the composer, which `afterEach` does later. It has to learn that
    // its page is gone through the page it was given under `PAGE_KEY`.
    await navigateBack();
    await r.app.waitFor(() => r.app.recorder.finished === 1, 'the recorder stopped');
    await sleep(50);
    expect(r.raised).toEqual([]);
    expect(r.uploads()).toEqual([]);
  });
});

describe('pictures and the upload', () => {
  // The rows fit a case-sensitive check for a name ending in "g": jpg, jpeg and png pass, while
  // gif, webp and PNG do not. The last row has the type `image/png` and still fails, so the type
  // does not decide.
  it.each([
    ['a.jpg', 'image/jpeg', true],
    ['a.jpeg', 'image/jpeg', true],
    ['a.png', 'image/png', true],
    ['a.gif', 'image/gif', false],
    ['a.webp', 'image/webp', false],
    ['a.PNG', 'image/png', false],
  ])('%s (%s): passes the "g" test: %s', async (name, type, passes) => {
    const r = await rig();
    r.picker.queue.push([testImage(name, type)]);
    await r.tap('.cc-picture');
    // The filter reaches the picker as `extension`, yet the picker here hands over whatever is
    // queued. Refusing a gif is therefore the composer's own check.
    expect(r.picker.asked).toEqual([{ count: 1, compressed: true, extension: ['jpg', 'png'] }]);
    if (!passes) {
      await r.app.waitFor(() => toasts().length > 0, 'a toast');
      expect(toasts().map((t) => [t.text, t.style])).toEqual([['图片格式不支持', 'error']]);
      await sleep(20);
      expect(r.uploads()).toEqual([]);
      expect(r.raised).toEqual([]);
      return;
    }
    await waitRaised(r, 1);
    const [[event, stored, path]] = r.raised;
    expect(event).toBe('sendPicture');
    // The stored name is the server's, but keeps the extension of the picked file: 'a.jpeg' has to
    // end in `.jpeg`.
    expect(stored).toMatch(new RegExp(`\\.${name.split('.')[1]}$`));
    expect(r.app.files.saved.has(path as string)).toBe(true);
    expect(r.uploads()).toEqual([expect.objectContaining({ filename: name })]);
  });

  it('without a filter the picker offers every picture; without a local copy the path is "" and nothing is saved', async () => {
    // Neither `keepLocalCopy` nor `pictureFilter` is set, so both take the component's defaults.
    const r = await rig({ uploadPath: ROOM_CHAT_UPLOAD });
    r.picker.queue.push([testImage('b.png')]);
    await r.tap('.cc-picture');
    expect(r.picker.asked).toEqual([{ count: 1, compressed: true }]);
    await waitRaised(r, 1);
    expect(r.raised).toEqual([['sendPicture', expect.stringMatching(/\.png$/), '']]);
    expect(r.uploads(ROOM_CHAT_UPLOAD)).toHaveLength(1);
    expect(r.app.files.saved.size).toBe(0);
  });

  // The first row changes nothing, because the svg picked below is refused by itself. The second
  // points the app at an address that gives no answer. It runs after `rig`, so that mounting still
  // works.
  it.each([
    ['a status other than 200', () => {}],
    ['no answer', () => setConfig({ serverUrl: 'http://127.0.0.1:1' })],
  ])('%s: the overlay ends, "发送失败", nothing raised', async (_what, breakServer) => {
    const r = await rig();
    breakServer();
    // The stand-in refuses a picture type it does not store (415).
    r.picker.queue.push([testImage('a.svg', 'image/svg+xml')]);
    // 'a.svg' also ends in "g", so it gets past the composer's format check and reaches the
    // upload.
    await r.tap('.cc-picture');
    await r.app.waitFor(() => toasts().some((t) => t.text === '发送失败'), '"发送失败"');
    await sleep(1100);
    expect(r.raised).toEqual([]);
    // The overlay's block is gone: a sticker goes again.
    await r.tap('.cc-face');
    await r.tap('[role="tab"]:nth-child(2)');
    await r.tap('.ep-sticker');
    expect(r.raised).toEqual([['sendSticker', 1]]);
  });

  it('the message waits for its local copy; a copy that fails leaves the path "" and the message still goes', async () => {
    const r = await rig();
    // The promise's function runs at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void;
    r.app.files.holdSaves = new Promise<void>((resolve) => (release = resolve));
    r.picker.queue.push([testImage('c.jpg', 'image/jpeg')]);
    await r.tap('.cc-picture');
    // The upload is complete while the save is still held, so from here only the local copy can
    // keep the message back.
    await r.app.waitFor(() => r.uploads().length === 1, 'the upload');
    await sleep(1500);
    expect(r.raised).toEqual([]);
    release();
    await waitRaised(r, 1);
    const path = r.raised[0][2] as string;
    expect(r.app.files.saved.has(path)).toBe(true);

    r.app.files.holdSaves = null;
    // Saving now fails outright. The copy is optional: the message goes with the stored name and
    // an empty path.
    r.app.files.refuses = true;
    r.picker.queue.push([testImage('d.jpg', 'image/jpeg')]);
    await r.tap('.cc-picture');
    await waitRaised(r, 2);
    expect(r.raised[1]).toEqual(['sendPicture', expect.stringMatching(/\.jpg$/), '']);
  });
});

describe('controls', () => {
  it('every control is a named button', async () => {
    const r = await rig();
    // Pairs each button's first class with its name, taken from `aria-label` or else from its
    // text. A button with neither gives '', which the lists below would not match.
    const named = () =>
      r.all('button').map((b) => [b.className.split(' ')[0], b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '']);
    expect(named()).toEqual([
      ['cc-icon', '语音'],
      ['cc-icon', '表情'],
      ['cc-icon', '图片'],
    ]);
    expect(r.field()!.getAttribute('aria-label')).toBe('消息');
    // The text outlives the switch to voice mode, so the second list has the send button in place
    // of the picture button, and the hold area where the field was.
    await r.type('x');
    await r.tap('.cc-mode');
    expect(r.el('.cc-mode')!.getAttribute('aria-pressed')).toBe('true');
    expect(named()).toEqual([
      ['cc-icon', '语音'],
      ['cc-hold', '按住录音'],
      ['cc-icon', '表情'],
      ['cc-send', '发送'],
    ]);
  });
});
