/*
 * Follows real-name verification from the Me tab through the form to the face page and back. An
 * in-memory face screen supplies the outcome and records each start, so the tests can tell whether
 * a screen was opened at all. Results are checked in three places: the requests sent, the member
 * in the server's store and the user info in local storage. Several cases leave the form midway,
 * where a late answer must not open a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, useStandin, getStorageSync } from './harness';
import { mountMe } from './me-helpers';
import { hideToast } from '@/shell/feedback';
import { useMemoryFace, type FaceOutcome } from '@/shell/face';
import { changeUserInfo } from '@/lib/member';
import { installShell } from '@/shell/install';
import { navigateBack } from '@/shell/router';

useStandin();

const FORM = '/pages/user/shiming/shiming';
const FACE = '/pages/user/renlian/renlian';
const CARD_NV = '11010119900101124X'; // 17th character 4

/**
 * Going in through the Me tab's cell proves the member starts unverified and leaves a page
 * underneath for the back steps.
 */
async function openForm() {
  const app = await mountMe({ member: 3, entry: '/pages/user/user' });
  await app.waitFor(() => app.find('.me__cell-shiming').textContent?.includes('未实名'), 'unverified');
  await app.tap('.me__cell-shiming');
  await app.waitFor(() => app.route() === FORM, 'form');
  return app;
}

async function fill(app: Awaited<ReturnType<typeof openForm>>, name: string, card: string, taps = 1) {
  await app.type('.shiming__name input', name);
  await app.type('.shiming__card input', card);
  const next = app.find('.shiming__next');
  // These clicks fire without waiting, and the final tap clicks before its first await. With taps
  // = 2 both clicks land before the page can react to the first.
  for (let i = 1; i < taps; i++) next.click();
  await app.tap(next);
}

describe('real-name form', () => {
  it('refuses an empty field, then any length but 18', async () => {
    const app = await openForm();
    // 17 and 19 sit on either side of the one accepted length.
    for (const [name, card, text] of [
      ['', CARD_NV, '姓名或身份证号没有填写'],
      ['王芳', '', '姓名或身份证号没有填写'],
      ['王芳', '1'.repeat(17), '身份证号长度不对'],
      ['王芳', '1'.repeat(19), '身份证号长度不对'],
    ]) {
      await fill(app, name, card);
      expect(app.toasts().at(-1)).toBe(text);
    }
    expect(app.route()).toBe(FORM);
  });
});

describe('face verification', () => {
  async function verify(outcome: FaceOutcome) {
    // Must be in place before the form is submitted, since submitting leads to the face screen.
    const face = useMemoryFace({ outcome });
    const app = await openForm();
    await fill(app, '王芳', CARD_NV, 2); // a double tap starts one verification
    await app.waitFor(() => app.route() === FACE, 'face page');
    // Changes the stored user info while verification is under way. The success case later expects
    // this Cid to survive, so the result has to be merged into the current info, not written over
    // it from an earlier copy.
    changeUserInfo({ Cid: 'written-meanwhile' });
    return { app, face };
  }

  it('SUCCESS records the real name, stores Shiming and the gender from the 17th character, and relaunches at the Me tab', async () => {
    const { app, face } = await verify('pass');
    await app.waitFor(() => app.toasts().includes('认证成功'), 'success');
    expect(face.started[0]).toMatchObject({ progressBarColor: '#CC0000', screenOrientation: 'port' });
    const [renzheng] = app.received('/user/Renzheng');
    expect(renzheng.method).toBe('POST');
    // The name and card number travel in the body; nothing of them may appear in the URL.
    expect(renzheng.query).toEqual({});
    expect(renzheng.body).toMatchObject({ name: '王芳', shenfenzheng: CARD_NV, uid: 3, certifyId: face.started[0].certifyId });
    // The 17th character of the card number is 4, an even digit, which stands for female, hence
    // "nv".
    expect(getStorageSync('userInfo')).toMatchObject({ Shiming: 'shi', gender: 'nv', Cid: 'written-meanwhile' });
    expect(server().store.member(3)!.Shiming).toBe('shi');
    await app.waitFor(() => app.received('/user/UpdateUserById').length === 1, 'gender update');
    expect(app.received('/user/UpdateUserById')[0].body).toEqual({ id: 3, Gender: 'nv' });
    // Takes the toast down at once instead of waiting out its display time.
    hideToast();
    await app.waitFor(() => app.route() === '/pages/user/user' && app.find('.me__cell-shiming').textContent?.includes('已认证'), 'Me tab');
    expect(face.started).toHaveLength(1);
  });

  it.each(['fail', 'cancel'] as const)('a screen that ends with %s says "认证失败", stores nothing and relaunches at the Me tab', async (outcome) => {
    const { app } = await verify(outcome);
    await app.waitFor(() => app.toasts().includes('认证失败'), 'failure');
    // A failed or cancelled screen must not even ask the server to record the name.
    expect(app.received('/user/Renzheng')).toHaveLength(0);
    expect(getStorageSync('userInfo').Shiming).toBe('fou');
    expect(server().store.member(3)!.Shiming).toBe('fou');
    hideToast();
    await app.waitFor(() => app.route() === '/pages/user/user', 'Me tab');
  });

  it('going back while the check is started opens no verification screen', async () => {
    const face = useMemoryFace({ outcome: 'pass' });
    const info = vi.spyOn(console, 'info');
    const app = await openForm();
    await fill(app, '王芳', CARD_NV);
    await navigateBack();
    // The "[face]" line marks the point where the abandoned check gave up. Without this wait the
    // empty list below would prove nothing, as a screen could still open later.
    await app.waitFor(() => info.mock.calls.some((c) => String(c[0]).includes('[face]')), 'left');
    expect(face.started).toEqual([]);
    expect(app.route()).toBe('/pages/user/user');
    info.mockRestore();
  });

  it('going back during the wait for "cid" takes the masked loading down at once', async () => {
    const face = useMemoryFace({ outcome: 'pass' });
    let open!: () => void;
    // The promise's executor runs at once, so open is set before anything can call it.
    const gate = new Promise<void>((r) => (open = r));
    server().apps.api.post(
      '/t/heldCloud',
      async () => {
        await gate;
        return { result: { certifyId: 'held' } };
      },
      { public: true, structured: ['data', 'auth'] },
    );
    const info = vi.spyOn(console, 'info');
    const app = await openForm();
    // Redirects cloud calls to the held endpoint once the form is open, so that the request it
    // holds is the one sent by the submission.
    installShell({ cloudEndpoint: server().urls.api + '/t/heldCloud' });
    const loading = () => !!document.querySelector('.van-toast--loading:not([style*="display: none"])');
    await fill(app, '王芳', CARD_NV);
    await app.waitFor(() => app.received('/t/heldCloud').length === 1 && loading(), 'waiting for cid');
    await navigateBack();
    // The gate is still closed here, so the mask can only have gone because the page was left, not
    // because an answer came.
    await app.waitFor(() => app.route() === '/pages/user/user' && !loading(), 'Me tab without the mask');
    // Lets the late answer through to show that it starts nothing once the page is gone.
    open();
    await app.waitFor(() => info.mock.calls.some((c) => String(c[0]).includes('[face]')), 'cid answered');
    expect(face.started).toEqual([]);
    info.mockRestore();
  });

  it('a failed "cid" call ends the waiting with "认证失败" and the Me tab', async () => {
    const face = useMemoryFace({ outcome: 'pass' });
    const app = await openForm();
    installShell({ cloudEndpoint: server().urls.cloud + '/no-such-function-host' });
    await fill(app, '王芳', CARD_NV);
    await app.waitFor(() => app.toasts().includes('认证失败'), 'failure');
    expect(face.started).toEqual([]);
    hideToast();
    await app.waitFor(() => app.route() === '/pages/user/user', 'Me tab');
  });
});
