/*
 * One journey takes member 1 through the Care tab on a single phone-size page: the guide, a
 * questionnaire sent and redone, a past questionnaire, and a notice's video. Each step relies on
 * the one before; the own answers, for instance, open only once the first set was sent. Small
 * helpers answer the questions, confirm the dialog and swipe, while the visible page's route tells
 * when a navigation is done. State that changes after an action is polled, and single reads come
 * after a wait.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { standin, usePhone } from './harness';

const phone = usePhone();

/**
 * Lookups are confined to one page by its route, so equal text on another page in the document
 * cannot match.
 */
const CARE = 'section.sf-page[data-route="/pages/survey/survey"]';
const ANSWER = 'section.sf-page[data-route="/pages/survey/participation/participation"]';
const OWN = 'section.sf-page[data-route="/pages/survey/wenjuananswers/wenjuananswers"]';
const VIDEO = 'section.sf-page[data-route="/pages/quanping2/quanping2"]';
// The Share tab's guide is dismissed already; the Care tab's is not.
const FLAGS = { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } };

/**
 * Playwright refuses to read an attribute when several elements match, so this needs a single
 * visible page. Callers poll it while pages change.
 */
const visibleRoute = (page: Page) => page.locator('.sf-page:visible').getAttribute('data-route');

/** The kit's dialog showing `text`, confirmed. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  // Picks the dialog by its text, so another message is not confirmed by mistake.
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  // Waits until the dialog is gone, since it would otherwise catch the next tap.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Expects four questions in a fixed order: two with choices, then two with text fields.
 */
async function answer(view: Locator, choices: [string, string], texts: [string, string]): Promise<void> {
  const questions = view.locator('.sv__q');
  // The exact match keeps an option from being found inside a longer text that contains it.
  await questions.nth(0).getByText(choices[0], { exact: true }).tap();
  await questions.nth(1).getByText(choices[1], { exact: true }).tap();
  for (const [i, text] of texts.entries()) {
    // The text fields follow the two choice questions, so text 0 goes to question 2 and text 1 to
    // question 3, counted from 0.
    const box = questions.nth(2 + i).locator('textarea');
    await box.tap();
    await box.fill(text);
  }
}

/** A horizontal finger drag over the element, as a member swipes (negative dx: to the left). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Centres the drag on the element: with the centre at 195 and dx at -250, the finger goes from
  // 320 to 70.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight equal moves make a drag, not a jump; for -250 each is 31.25 pixels, and the eighth ends
  // exactly at x0 + dx.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
  // The list names the touches still down, so lifting the only finger sends an empty one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the Care tab in Chromium', () => {
  it('a member answers the open questionnaire, redoes it, reads a past one and plays a notice', async () => {
    const page = await phone.open({ member: 1, storage: FLAGS });
    await page.locator('.sf-tabbar__item', { hasText: '养老' }).tap();
    const care = page.locator(CARE);
    await care.getByText('社区养老服务需求调查').waitFor();

    // The guide frames the questionnaire pane at 50 units from the left; its picture says what it shows.
    const picture = page.locator('.driver-popover button.sf-guide__tap');
    await picture.waitFor();
    expect(await picture.locator('img').getAttribute('alt')).toBe('在这里参与问卷，也能查看历史问卷');
    const frame = await page.locator('.sf-guide__frame').boundingBox();
    // The layout counts 750 units across the screen, so 50 units are 26 of the 390 pixels. Zero
    // digits allow a difference below half a pixel.
    expect(frame!.x).toBeCloseTo((390 * 50) / 750, 0);
    // the frame covers the whole pane with its lists, which may land after the guide showed
    const pane = (await page.locator('#testid1').boundingBox())!;
    await expect.poll(async () => Math.round((await page.locator('.sf-guide__frame').boundingBox())!.height)).toBe(Math.round(pane.height));
    await expect.poll(async () => Math.round((await page.locator('.driver-popover').boundingBox())!.y)).toBeGreaterThan(pane.y + pane.height);
    // Showing the guide must not have scrolled the shell sideways.
    expect(await page.locator('.sf-shell').evaluate((e) => e.scrollLeft)).toBe(0);
    await phone.shot(page, 'care-guide');
    await picture.tap();
    // The guide has to be gone before the questionnaire beneath it can be tapped.
    await expect.poll(() => page.locator('.driver-popover').count()).toBe(0);
    await phone.shot(page, 'care-questionnaires');

    // First answers: the stand-in refuses the first send; the answers stay and the second send goes.
    await care.getByText('去参与').tap();
    // A locator is looked up anew at each use, so this one also serves the later visits to the
    // answering page.
    const view = page.locator(ANSWER);
    await view.locator('.sv__q').first().waitFor();
    await answer(view, ['60-70岁', '助医'], ['多些上门服务', '太极拳']);
    await phone.shot(page, 'care-answering');
    // Set before the send button is tapped, so the first submission meets the refusal.
    await standin('refuse', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/wen/CreateWenjuan3' }) });
    const send = view.getByRole('button', { name: '提交' });
    await send.tap();
    await page.locator('.van-toast:visible', { hasText: '提交失败，请稍后重试' }).waitFor();
    // The button must be usable again after the failure, as the second send depends on it.
    await expect.poll(() => send.isEnabled()).toBe(true);
    expect(await view.locator('input[type=radio]:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['60-70岁', '助医']);
    expect(await view.locator('textarea').last().inputValue()).toBe('太极拳');
    await send.tap();
    await confirmDialog(page, '感谢您的参与!');
    await expect.poll(() => visibleRoute(page)).toBe('/pages/survey/survey');

    // Answered: "去参与" opens the own answers; "重填" starts over with nothing given.
    await care.getByText('去参与').tap();
    const own = page.locator(OWN);
    await own.getByText('太极拳').waitFor();
    // Reads the answers at once without waiting, so the last one is awaited first.
    expect(await own.locator('.sa__daan').allTextContents()).toEqual(['60-70岁', '助医', '多些上门服务', '太极拳']);
    await phone.shot(page, 'care-own-answers');
    await own.getByRole('button', { name: '重填' }).tap();
    await view.locator('.sv__q').first().waitFor();
    // count does not wait either; the questions must already be there, or 0 would prove nothing.
    expect(await view.locator('input[type=radio]:checked').count()).toBe(0);
    await answer(view, ['70岁以上', '精神慰藉'], ['希望有助餐', '书法']);
    await view.getByRole('button', { name: '提交' }).tap();
    await confirmDialog(page, '感谢您的参与!');
    await expect.poll(() => visibleRoute(page)).toBe('/pages/survey/survey');
    await care.getByText('去参与').tap();
    await own.getByText('书法').waitFor();
    // The list must hold just the four new answers, so the second set replaced the first and was
    // not added to it.
    expect(await own.locator('.sa__daan').allTextContents()).toEqual(['70岁以上', '精神慰藉', '希望有助餐', '书法']);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('/pages/survey/survey');

    // A past questionnaire reads only.
    await care.getByText('居家安全情况调查').tap();
    await view.getByText('1、家中是否安装了扶手？').waitFor();
    // The first question is awaited before this, so 0 means a page without controls and not an
    // empty one.
    expect(await view.locator('.sv').locator('input, textarea, button').count()).toBe(0);
    await phone.shot(page, 'care-read-only');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('/pages/survey/survey');

    // A swipe brings the notices with their tab; a card plays full screen, back returns to "公告".
    await swipe(page, care.locator('.care-pager'), -250);
    await expect.poll(() => care.getByRole('tab', { name: '公告' }).getAttribute('aria-selected')).toBe('true');
    const card = care.locator('.care-n__card').first();
    await card.waitFor();
    // A broken picture also counts as complete; a natural width above 0 shows that it really
    // loaded.
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await phone.shot(page, 'care-notices');
    await card.tap();
    const video = page.locator(VIDEO).locator('video');
    await video.waitFor();
    expect(await video.getAttribute('src')).toMatch(/\/shipin1\/sv1\.mp4$/);
    // A readyState of 2 or more means a frame is available, and not being paused means playback
    // has started. Media may take longer than the default polling time.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused), { timeout: 15_000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('/pages/survey/survey');
    // Going back must return to the notices tab the member left, not to the questionnaires.
    expect(await care.getByRole('tab', { name: '公告' }).getAttribute('aria-selected')).toBe('true');
    expect(await card.isVisible()).toBe(true);
  });
});
