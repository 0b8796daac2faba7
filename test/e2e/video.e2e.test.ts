/*
 * Follows one video from the first card of the share feed to the full-screen player and back, in a
 * real browser as member 1. The file stem read from the card's cover ties the steps together: the
 * player's source and the server's request log are both checked against it, so no video name is
 * fixed here.
 */
import { describe, expect, it } from 'vitest';
import { standin, usePhone } from './harness';

const phone = usePhone();

interface Logged {
  method: string;
  path: string;
  headers: Record<string, unknown>;
  status?: number;
}

describe('a shared video full screen in Chromium', () => {
  it('opens from a card cover, plays the card\'s file, and back shows the feed with its tab bar', async () => {
    const page = await phone.open({ member: 1, storage: { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } } });
    const feed = page.locator('section.sf-page[data-route="/pages/share/share"]');
    const cover = feed.locator('.sf-video-card img.sf-cover').first();
    await cover.waitFor();
    const coverSrc = (await cover.getAttribute('src')) ?? '';
    // A cover ending in /fengmian/abc.jpg gives the stem abc, and the player must then load
    // /shipin1/abc.mp4. Another folder or extension gives undefined and stops the test at the next
    // check.
    const stem = /\/fengmian\/([^/.]+)\.jpg$/.exec(coverSrc)?.[1];
    expect(stem).toBeTruthy();

    await cover.tap();
    const full = page.locator('section.sf-page[data-route="/pages/quanping3/quanping3"]');
    await full.waitFor();
    const video = full.locator('video');
    expect(await video.getAttribute('src')).toMatch(new RegExp(`/shipin1/${stem}\\.mp4$`));
    // It really plays: frames decoded and the position moving.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth > 0, v.loop, v.controls])).toEqual([true, true, true]);
    expect(await page.locator('.sf-tabbar').count()).toBe(0);
    await phone.shot(page, 'video-full-screen');

    // The player fetched the file by byte ranges, and the stand-in answered them.
    const log = await standin<Logged[] | { requests: Logged[] }>('requests');
    // The log may come as a bare array or wrapped in an object, so both shapes become one list.
    const list = Array.isArray(log) ? log : log.requests;
    const fetches = list.filter((r) => r.path === `/shipin1/${stem}.mp4`);
    expect(fetches.some((r) => typeof r.headers.range === 'string' && r.status === 206)).toBe(true);

    await page.goBack();
    await expect.poll(() => page.locator('.sf-page:visible').getAttribute('data-route')).toBe('/pages/share/share');
    await expect.poll(() => page.locator('.sf-tabbar').isVisible()).toBe(true);
    // Zero matches means the player's section has left the DOM, not just that it is hidden.
    expect(await page.locator('section.sf-page[data-route="/pages/quanping3/quanping3"]').count()).toBe(0);
  });
});
