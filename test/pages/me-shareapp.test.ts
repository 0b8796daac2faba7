/*
 * Checks the share page, which copies the package address and saves a poster chosen by gender, and
 * the privacy menu, which opens agreement pages. An in-memory picker stands for the album, so
 * saved names and sizes, and a refusal, can be tested without a device. Results are read from
 * toasts, the clipboard, the album and the top page's query.
 */
import { describe, expect, it } from 'vitest';
import { server, useStandin } from './harness';
import { mountMe } from './me-helpers';
import { setConfig, config } from '@/app/config';
import { useMemoryPicker } from '@/shell/picker';

useStandin();

const ROUTE = '/pages/user/videotest/videotest';

describe('share-the-app page', () => {
  it('copies the package address', async () => {
    const app = await mountMe({ member: 1, entry: ROUTE });
    await app.tap('.share-app__copy');
    expect(app.device.clipboard).toEqual([`${config.downloadHost}/sefaro.apk`]);
  });

  it.each([
    [2, 'nv_fenxiang.jpg'],
    [1, 'nan_fenxiang.jpg'],
  ])('member %i saves %s to the album', async (member, poster) => {
    const picker = useMemoryPicker();
    const app = await mountMe({ member, entry: ROUTE });
    await app.tap('.share-app__save');
    await app.waitFor(() => app.toasts().includes('图片保存成功'), 'saved');
    expect(picker.album.map((a) => a.name)).toEqual([poster]);
    // Guards against a nearly empty body being saved under the right name.
    expect(picker.album[0].blob.size).toBeGreaterThan(100);
  });

  it('an empty gender gets the male poster; a 404 says "图片地址错误" and saves nothing; a refusing album says so', async () => {
    const picker = useMemoryPicker();
    // A whole record is passed instead of a number so that gender can be blanked; the cast gets ''
    // past the type.
    const app = await mountMe({ member: { ...(await import('./harness')).userInfoFor(3), gender: '' as 'nv' }, entry: ROUTE });
    await app.tap('.share-app__save');
    await app.waitFor(() => app.toasts().includes('图片保存成功'), 'saved');
    expect(picker.album.map((a) => a.name)).toEqual(['nan_fenxiang.jpg']);
    // Emptied in place, so the closing check for [] covers both the refusal and the 404.
    picker.album.length = 0;
    picker.albumRefuses = true;
    await app.tap('.share-app__save');
    await app.waitFor(() => app.toasts().includes('图片保存失败'), 'album refused');
    // The album still refuses at this point, so a different toast shows that the download failed
    // before any saving.
    setConfig({ downloadHost: server().urls.api }); // no posters there
    await app.tap('.share-app__save');
    await app.waitFor(() => app.toasts().includes('图片地址错误'), '404');
    expect(picker.album).toEqual([]);
  });
});

describe('privacy menu', () => {
  it.each([
    ['.yinsi__user', '/user.html'],
    ['.yinsi__privacy', '/yinsi.html'],
  ])('%s opens the agreement page with the address unencoded', async (cell, path) => {
    const app = await mountMe({ member: 1, entry: '/pages/user/yinsi/yinsi' });
    await app.tap(cell);
    await app.waitFor(() => app.route() === '/pages/login/agreement/agreement', 'agreement');
    const { topPage } = await import('@/shell/router');
    expect(topPage()!.query.url).toBe(config.downloadHost + path);
  });
});
