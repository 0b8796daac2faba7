// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test loads the shell afresh so the browser adapter (made on first use) sees its navigator.
beforeEach(() => vi.resetModules());
// Removes the property the test put on navigator, so that a stub does not carry over into the next
// case.
afterEach(() => {
  delete (navigator as { share?: unknown }).share;
});

/**
 * Defines the property instead of assigning it, since navigator.share may be read-only. It must be
 * configurable, or the delete in afterEach would throw. Passing undefined stands for a browser
 * without the API.
 */
function setShare(fn: unknown): void {
  Object.defineProperty(navigator, 'share', { value: fn, configurable: true, writable: true });
}

const request = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'http://dl.test/weixinfenxiang/share.html', title: 'Sefaro社区', summary: '香山' };

describe('share sheet in a browser', () => {
  it('uses the Web Share API where present', async () => {
    const shareFn = vi.fn(async () => undefined);
    setShare(shareFn);
    const { share } = await import('@/shell/share');
    await share(request);
    // Only three fields go through, under new names: summary becomes text and href becomes url,
    // while provider, scene and type are left out.
    expect(shareFn).toHaveBeenCalledWith({ title: 'Sefaro社区', text: '香山', url: 'http://dl.test/weixinfenxiang/share.html' });
  });

  it('without it, copies the link and says so', async () => {
    setShare(undefined);
    // Both imports come after resetModules and so share one fresh module registry; share then
    // writes to the very device whose handle is checked below.
    const device = await import('@/shell/device');
    const handle = device.useMemoryDevice();
    const { share, LINK_COPIED_TEXT } = await import('@/shell/share');
    const { feedbackLog } = await import('@/shell/feedback');
    await share(request);
    expect(handle.clipboard).toEqual(['http://dl.test/weixinfenxiang/share.html']);
    expect(feedbackLog.map((f) => f.text)).toContain(LINK_COPIED_TEXT);
  });

  it('a refused clipboard fails the call', async () => {
    setShare(undefined);
    const device = await import('@/shell/device');
    device.useMemoryDevice({ clipboardRefuses: true });
    const { share } = await import('@/shell/share');
    const fail = vi.fn();
    // A failure is reported twice over: the promise rejects even though a fail callback was given.
    await expect(share({ ...request, fail })).rejects.toBeTruthy();
    expect(fail).toHaveBeenCalled();
  });
});
