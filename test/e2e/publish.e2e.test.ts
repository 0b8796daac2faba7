/*
 * Publishes posts from the Share feed in Chromium and checks that they come back in it. Each
 * journey works on one signed-in page: a publishing page is opened from the feed's plus button,
 * filled in, and either submitted or cancelled so that the feed is visible again for the next
 * step. Which publishing page the plus button opens depends on the selected tab, so the tab is
 * chosen before the page is opened. The first journey sends pictures and a topic and reloads the
 * feed by pulling down; the second uploads a video and fills an activity, mainly for screenshots,
 * and publishes neither.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { pageOf, pullDown, usePhone } from './harness';

const phone = usePhone();

const SEED = join(__dirname, '../../server/seed/media/sta');
/**
 * The record is keyed by member id, here member 1. With fenxiang true the Share tab's first-run
 * guide stays away; otherwise it would lie over the feed the tests tap on.
 */
const guideDone = { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } };

const feed = (page: Page) => page.locator('section.sf-page[data-route="/pages/share/share"]');

async function chooseTab(page: Page, label: string): Promise<void> {
  await feed(page).locator('.share-tab', { hasText: label }).tap();
  await expect.poll(() => feed(page).locator('.share-loading').count()).toBe(0);
}

/**
 * The route has to fit the tab selected at that moment. With another tab active a different page
 * opens and the wait for this one times out.
 */
async function openPublish(page: Page, route: string): Promise<void> {
  await feed(page).locator('.share-plus').tap();
  await pageOf(page, route).waitFor({ state: 'visible' });
}

/** Wait until a sliding popup has come to rest inside the screen (for the screenshot). */
async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  // Visible is already true while the popup is still sliding, so its box is polled until it fits:
  // top 600 with height 300 ends at 900 and keeps waiting, top 544 ends at 844 and passes. A null
  // box counts as not settled.
  await expect
    .poll(async () => {
      const b = await locator.boundingBox();
      return !!b && b.y >= 0 && b.y + b.height <= 844.5;
    })
    .toBe(true);
}

/** Tap what opens the picker and choose files in the browser's file chooser. */
async function pickFiles(page: Page, tapTarget: string, files: Parameters<FileChooser['setFiles']>[0], multiple: boolean): Promise<void> {
  // The wait for the chooser has to start before the tap. Awaiting the tap first could let the
  // event fire with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(tapTarget).tap()]);
  // Checks that the page's own file input allows several files, or just one, as the caller
  // expects.
  expect(chooser.isMultiple()).toBe(multiple);
  await chooser.setFiles(files);
}

describe('publishing in Chromium at phone size', () => {
  it('a verified member publishes a picture post and a topic, both show after a pull-down; a refused text is told', async () => {
    const page = await phone.open({ member: 1, storage: guideDone });
    await chooseTab(page, '图片');
    await openPublish(page, '/pages/share/sharePicture/sharePicture');
    const pics = pageOf(page, '/pages/share/sharePicture/sharePicture');
    await pics.locator('.sf-pub__title-input').fill('楼下的梅花开了');
    await pics.locator('.sf-tags__b1').fill('赏花');
    await pickFiles(page, '.sf-pub .van-uploader__upload', [join(SEED, 'p1.jpg'), join(SEED, 'p2.jpg')], true);
    // One delete button belongs to each preview, so two of them mean that both files were taken.
    // The publish button is then polled until enabled, before the screenshot and the tap.
    await expect.poll(() => pics.locator('.van-uploader__preview-delete').count()).toBe(2);
    await expect.poll(() => pics.locator('.sf-pub-head__publish').isDisabled()).toBe(false);
    await phone.shot(page, 'publish-pictures');
    await pics.locator('.sf-pub-head__publish').tap();
    await feed(page).waitFor({ state: 'visible' });

    await pullDown(page, '/pages/share/share');
    const post = feed(page).locator('.sf-picture-card', { hasText: '楼下的梅花开了' });
    // Exactly one: a post listed twice would fail as well as a missing one.
    await expect.poll(() => post.count(), { timeout: 10_000 }).toBe(1);
    // The count comes before the width check because every() is true for an empty list, which
    // would let a card without pictures pass.
    await expect.poll(() => post.locator('img.sf-picture').count()).toBe(2);
    await expect
      .poll(() => post.locator('img.sf-picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await phone.shot(page, 'publish-pictures-in-feed');

    await chooseTab(page, '话题');
    await openPublish(page, '/pages/share/shareCard/shareCard');
    const topic = pageOf(page, '/pages/share/shareCard/shareCard');
    await topic.locator('.sf-pub__content').fill('有人一起去赌博吗');
    await topic.locator('.sf-pub-head__publish').tap();
    const notice = page.locator('.van-notify', { hasText: '内容不合规，请修改' });
    await notice.waitFor({ state: 'visible' });
    await settled(notice);
    await phone.shot(page, 'publish-topic-refused');
    // The refusal must leave the page open with the typed text intact, so the member can correct
    // it. The next fill replaces that text, and the same page is submitted again.
    expect(await topic.locator('.sf-pub__content').inputValue()).toBe('有人一起去赌博吗');

    await topic.locator('.sf-pub__content').fill('有人一起去公园下棋吗');
    await topic.locator('.sf-pub-head__publish').tap();
    await feed(page).waitFor({ state: 'visible' });
    await pullDown(page, '/pages/share/share');
    await expect.poll(() => feed(page).getByText('有人一起去公园下棋吗').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await phone.shot(page, 'publish-topic-in-feed');
  });

  it('shows the video and activity pages as drawn', async () => {
    const page = await phone.open({ member: 1, storage: guideDone });
    // No tab is chosen first: the app has just started, and its feed opens on the videos, whose
    // plus button leads here.
    await openPublish(page, '/pages/share/shareVideo/shareVideo');
    const video = pageOf(page, '/pages/share/shareVideo/shareVideo');
    await phone.shot(page, 'publish-video-empty');
    // The stand-in reads no video: any bytes named .mp4 get its generic cover.
    await pickFiles(page, '.sf-pub__camera', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]) }, false);
    // The upload reports its success in a dialog, which has to be confirmed before the form
    // beneath it can be used again.
    await page.locator('.van-dialog', { hasText: '上传成功' }).waitFor({ state: 'visible' });
    await page.locator('.van-dialog__confirm').tap();
    await video.locator('.sf-pub__title-input').fill('清晨的公园');
    await expect.poll(() => video.locator('img.sf-pub__cover').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await phone.shot(page, 'publish-video-uploaded');
    // Leaves without publishing. The feed must be visible again, since the next tab is chosen
    // there.
    await video.locator('.sf-pub-head__cancel').tap();
    await feed(page).waitFor({ state: 'visible' });

    await chooseTab(page, '活动');
    await openPublish(page, '/pages/share/shareActivity/shareActivity');
    const act = pageOf(page, '/pages/share/shareActivity/shareActivity');
    await act.getByText('户外', { exact: true }).first().tap();
    await act.getByText('唱歌', { exact: true }).first().tap();
    await phone.shot(page, 'publish-activity-offline');
    await act.locator('.sf-range__field').tap();
    await settled(page.locator('.sf-range__picker'));
    await phone.shot(page, 'publish-activity-range');
    // The picker takes two confirmations, so the same button is tapped twice before the field is
    // read.
    await page.locator('.sf-range__picker .van-picker__confirm').tap();
    await page.locator('.sf-range__picker .van-picker__confirm').tap();
    // The seconds are fixed at zero: a time of 09:30:00 matches, 09:30:15 does not.
    await expect.poll(() => act.locator('.sf-range__start-text').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    await act.getByText('线上活动', { exact: true }).tap();
    // A tap needs its locator to match exactly one element, so this also fails if the online form
    // shows several such options.
    await act.locator('.sf-act__option').tap();
    await settled(page.locator('.sf-columns'));
    await phone.shot(page, 'publish-activity-options');
  });
});
