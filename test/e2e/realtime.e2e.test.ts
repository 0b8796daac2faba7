// Two members chat through the stand-in chat host: one in Chromium (signed in by its stored
// record), one on a plain ws client. The browser side stores the message, keeps its recent
// list, asks for a self-notice, shows it, and a tap opens the chat with the sender.
import { describe, expect, it } from 'vitest';
import { chatUrl, readStorage, seedMember, standin, userInfoOf, usePhone } from './harness';
import { connectPeer, textFrame } from '../chatPeer';

const phone = usePhone();
const CID = '0123456789abcdef0123';

/** Waits until the stand-in holds `cid` as the member's push id. */
async function registered(id: number, cid: string): Promise<void> {
  await expect.poll(async () => (await seedMember(id)).Cid, { timeout: 15000 }).toBe(cid);
}

describe('friends chat between a browser and a ws client', () => {
  it('stores, lists and notifies a message from the true sender, and the notice opens the chat', async () => {
    const [m1, m2] = [await seedMember(1), await seedMember(2)];

    const page = await phone.open({
      storage: {
        userInfo: { ...userInfoOf(m1), Cid: CID },
        xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
        __shell_push_clientid: CID,
        // First-run guides seen, so no overlay covers the notice.
        yindao_1: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true },
      },
    });
    await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=1`)).json(), { timeout: 15000 }).toBe(1);
    // The Share tab registers the device's push id, subscribed as the member.
    await registered(1, CID);

    const peer = await connectPeer(chatUrl(), 'haoyou', m2);
    try {
      peer.send(textFrame(m2, 1, 'Hello From Two', { yid: '5', nicheng: '陈静' }));

      await expect
        .poll(() => readStorage<Record<string, unknown>[]>(page, 'haoyou_1_2'), { timeout: 15000 })
        .toEqual([expect.objectContaining({ yid: '2', did: '1', neirong: 'hello from two', nicheng: '李秀英', touxiang: 'a2.jpg' })]);
      expect(await readStorage(page, 'haoyou_1_5')).toBeUndefined();
      await expect
        .poll(() => readStorage<Record<string, unknown>[]>(page, 'zuijin_1'), { timeout: 15000 })
        .toEqual([{ id: '2', touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'wenben', xinxi: 'hello from two' }]);

      await expect
        .poll(async () => (await standin<{ cid: string; message: unknown }[]>('pushes')).filter((p) => p.cid === CID).map((p) => p.message), { timeout: 15000 })
        .toEqual([{ title: '李秀英', content: 'hello from two', payload: { text: 'tongzhi', did: '2', touxiang: 'a2.jpg', nickname: '李秀英' } }]);

      // The push reaches this device and shows in the app; a tap opens the chat with member 2.
      const banner = page.locator('.shell-push-banner');
      await expect.poll(() => banner.textContent(), { timeout: 15000 }).toContain('李秀英');
      await phone.shot(page, 'realtime-notice');
      await banner.tap();
      await expect.poll(() => page.locator('.sf-page:visible').getAttribute('data-route')).toBe('/pages/chat/chatchit/chatchit');
      expect(peer.frames()).toEqual([]);
    } finally {
      await peer.close();
    }
  });
});

describe('a long conversation and a page that goes away', () => {
  it('keeps every received message when the page reloads right after the last one arrived', async () => {
    const [m1, m2] = [await seedMember(1), await seedMember(2)];
    const cid = 'fedcba9876543210fedc';
    // About 4.5 MB of history: each message rewrites the whole list, so durable writes queue up.
    const history = Array.from({ length: 20000 }, (_, i) => ({ ...textFrame(m2, 1, `${'很长的一条历史消息 '.repeat(10)}${i}`), yid: '2' }));
    const page = await phone.open({
      storage: {
        userInfo: { ...userInfoOf(m1), Cid: cid },
        xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
        __shell_push_clientid: cid,
        yindao_1: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true },
        haoyou_1_2: history,
      },
    });
    await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=1`)).json(), { timeout: 15000 }).toBe(1);
    await registered(1, cid);
    const peer = await connectPeer(chatUrl(), 'haoyou', m2);
    try {
      for (let i = 0; i < 10; i++) peer.send(textFrame(m2, 1, `burst ${i}`));
      // The self-notice of the last message is asked for in the same step that stores it.
      await expect
        .poll(async () => (await standin<{ cid: string; message: { content: string } }[]>('pushes')).some((p) => p.cid === cid && p.message.content === 'burst 9'), {
          timeout: 15000,
          interval: 20,
        })
        .toBe(true);
      await page.reload();
      await page.waitForSelector('.sf-page');
      const stored = (await readStorage<{ neirong: string }[]>(page, 'haoyou_1_2')) ?? [];
      expect(stored.length).toBe(20010);
      expect(stored.slice(-10).map((e) => e.neirong)).toEqual(Array.from({ length: 10 }, (_, i) => `burst ${i}`));
    } finally {
      await peer.close();
    }
  });
});
