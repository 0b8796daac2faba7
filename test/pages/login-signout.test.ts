import { describe, expect, it } from 'vitest';
import { mountApp, sleep, useStandin, userInfoFor } from './harness';

useStandin();

describe('forced sign-out with a stale token', () => {
  it('ends on the log-in page with the ban notice when several answers come back 401 one after another', async () => {
    // The Share tab's start sends about ten requests; each answers 401 at its own moment and
    // each relaunches, so a log-in page that took the notice can be taken down before it showed.
    const app = await mountApp({ member: { ...userInfoFor(1), token: 'stale' } });
    await app.waitFor(() => app.route() === '/pages/login/numberLogin/numberLogin', 'the log-in page', 4000);
    await sleep(2500);
    expect(app.route()).toBe('/pages/login/numberLogin/numberLogin');
    expect(document.body.textContent).toContain('您的账号暂时已被封禁');
  });
});
