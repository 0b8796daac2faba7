import { describe, expect, it, vi } from 'vitest';

vi.mock('@/utils/wsGR', () => ({ ws1: () => undefined }));
vi.mock('@/utils/wsXZ', () => ({ ws1: () => undefined }));
vi.mock('@/utils/wsTC', () => ({ ws1: () => undefined }));

import { getCurrentPages, mountApp, server, settle, sleep, useStandin } from './harness';
import { feedbackLog } from '@/shell/feedback';

useStandin();

const LOGIN = '/pages/login/numberLogin/numberLogin';
const ENROLL = '/pages/login/enroll/enroll';
const REFUSED = '账号已被封禁,3秒后跳转到登录页';

// The kit's modal is one instance for the whole file, put in the document when first shown:
// keep this file to this one test so the modal is in the document it checks.
describe('code entry: a log-in refused with 401', () => {
  it('keeps its modal on screen for its three seconds, then the sign-out relaunches at the log-in page', async () => {
    const app = await mountApp({ entry: LOGIN });
    // The account is banned after its state was read.
    await app.type('.sf-login__phone input', '13800000005');
    app.find('.sf-login__submit').click();
    await settle();
    await app.waitFor(() => app.route() === ENROLL, 'code-entry page', 4000);
    server().store.member(5)!.banned = true;
    await app.type('.sf-code__input', server().store.latestSms('13800000005')!.code);

    const onScreen = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.textContent?.includes(REFUSED) && d.style.display !== 'none');
    await app.waitFor(onScreen, 'the refusal modal');
    await sleep(1000);
    expect(onScreen()).toBe(true);
    expect(getCurrentPages().map((p) => p.route)).toEqual([LOGIN, ENROLL]);

    await app.waitFor(() => app.route() === LOGIN && getCurrentPages().length === 1, 'a fresh log-in page', 5000);
    await app.waitFor(() => !onScreen(), 'the refusal modal taken down');
    await app.waitFor(() => feedbackLog.some((f) => f.kind === 'modal' && f.text === '您的账号暂时已被封禁'), 'the ban notice', 3000);
  });
});
