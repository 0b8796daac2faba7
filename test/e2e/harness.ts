// End-to-end harness: Debian's Chromium driven by playwright-core at phone size
// against the built app and the stand-in (started by globalSetup.ts).
//
//   const phone = usePhone();                      // a browser for this file
//   const page = await phone.open({ member: 1 });   // signed in as seed member 1
//   await page.getByText('我的').tap();
//   await phone.shot(page, 'me-tab');              // test-results/screens/me-tab.png
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../chromium';
import { putStorage, userInfoOf, type SeedMember } from '../deviceStorage';

export const appUrl = (): string => inject('appUrl');
export const apiUrl = (): string => inject('apiUrl');
export const chatUrl = (): string => inject('chatUrl');
export const cloudUrl = (): string => inject('cloudUrl');

/** The stand-in's inspection surface (loopback only). */
export async function standin<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${apiUrl()}/__standin/${path}`, init);
  if (!res.ok) throw new Error(`stand-in ${path}: ${res.status}`);
  return (await res.json()) as T;
}

export async function seedMember(id: number): Promise<SeedMember> {
  const answer = await standin<SeedMember[] | { members: SeedMember[] }>('members');
  const list = Array.isArray(answer) ? answer : answer.members;
  const m = list.find((x) => x.ID === id);
  if (!m) throw new Error(`no seed member ${id}`);
  return m;
}

export interface OpenOptions {
  /** Seed member to sign in before the app starts. */
  member?: number;
  /** More storage values (key → JSON value). */
  storage?: Record<string, unknown>;
  /** The phone's clock (ms since the epoch) from before the app starts; it runs on from there. */
  clock?: number;
}

export interface Phone {
  open(opts?: OpenOptions): Promise<Page>;
  /** A second, separate phone (its own storage). */
  context(): Promise<BrowserContext>;
  shot(page: Page, name: string): Promise<string>;
  /** Content-Security-Policy violations the browser reported so far (the file fails on any at its end). */
  policyViolations(): string[];
}

const SCREENS = 'test-results/screens';

/** `args`: more Chromium flags for this file's browser (e.g. a fake microphone). */
export function usePhone(launch: { args?: string[] } = {}): Phone {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  const violations: string[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(launch.args ?? [])] });
    await standin('reset', { method: 'POST' });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
    // The app is served under its Content-Security-Policy: nothing it does may break it.
    expect(violations).toEqual([]);
  });
  const newContext = async (): Promise<BrowserContext> => {
    if (!browser) throw new Error('the browser is not running');
    const ctx = await browser.newContext(PHONE);
    // Chromium reports every policy violation on the console.
    ctx.on('console', (msg) => {
      if (msg.text().includes('Content Security Policy')) violations.push(msg.text());
    });
    contexts.push(ctx);
    return ctx;
  };
  return {
    context: newContext,
    async open(opts = {}) {
      const ctx = await newContext();
      if (opts.clock !== undefined) await ctx.clock.install({ time: opts.clock });
      const page = await ctx.newPage();
      page.on('pageerror', (err) => console.error('[page error]', err.message));
      await page.goto(appUrl());
      const values: Record<string, unknown> = { ...(opts.storage ?? {}) };
      if (opts.member !== undefined) values.userInfo = userInfoOf(await seedMember(opts.member));
      if (Object.keys(values).length) {
        await putStorage(page, values);
        await page.reload();
      }
      await page.waitForSelector('.sf-page');
      return page;
    },
    policyViolations: () => [...violations],
    async shot(page, name) {
      mkdirSync(SCREENS, { recursive: true });
      const path = `${SCREENS}/${name}.png`;
      await page.screenshot({ path });
      return path;
    },
  };
}

/** The element of one page of the stack. */
export const pageOf = (page: Page, route: string) => page.locator(`section.sf-page[data-route="${route}"]`);

/** A one-finger drag down a page's scroll area, as the pull-down handler reads touch events. */
export async function pullDown(page: Page, route: string): Promise<void> {
  const box = await pageOf(page, route).locator('.sf-scroller').boundingBox();
  if (!box) throw new Error('no scroll area');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 150;
  const point = (py: number) => [{ x, y: py }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + 26 * i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export { putStorage, readStorage, clearStorage, userInfoOf, type SeedMember } from '../deviceStorage';
