// The share sheet. On a phone it hands a web-page card to the messenger; in a browser the
// Web Share API stands in where it exists, else the link is copied and the member told so.

import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { setClipboardData } from './device';
import { showToast } from './feedback';

export interface ShareRequest {
  provider: string;
  scene?: string;
  /** 0 = a web page card. */
  type?: number;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
}

export interface ShareOptions extends ShareRequest, Callbacks<{ errMsg: string }> {}

export const LINK_COPIED_TEXT = '链接已复制，可粘贴发送给好友';

interface ShareAdapter {
  share(req: ShareRequest): Promise<void>;
}

const slot = adapterSlot<ShareAdapter>(browserShare);

export function share(opts: ShareOptions): Promise<{ errMsg: string }> {
  const { success: _s, fail: _f, complete: _c, ...req } = opts;
  const work = slot
    .get()
    .share(req)
    .then(() => ({ errMsg: 'share:ok' }));
  return withCallbacks('share', work, opts);
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryShareHandle {
  /** Every request the sheet was opened with, oldest first. */
  requests: ShareRequest[];
  /** How the member leaves the sheet: 'shared', or 'cancel' (the call fails). */
  outcome: 'shared' | 'cancel';
}

export function useMemoryShare(opts: { outcome?: 'shared' | 'cancel' } = {}): MemoryShareHandle {
  const handle: MemoryShareHandle = { requests: [], outcome: opts.outcome ?? 'shared' };
  slot.set({
    async share(req) {
      handle.requests.push({ ...req });
      if (handle.outcome === 'cancel') throw new Error('share cancelled');
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserShare(): ShareAdapter {
  return {
    async share(req) {
      const url = req.href ?? '';
      const nav = typeof navigator !== 'undefined' ? navigator : undefined;
      if (nav && typeof nav.share === 'function') {
        const data = { title: req.title, text: req.summary || undefined, url: url || undefined };
        if (!nav.canShare || nav.canShare(data)) {
          await nav.share(data);
          return;
        }
      }
      try {
        await setClipboardData({ data: url });
      } catch (err) {
        throw new Error(`link not copied: ${errText(err)}`);
      }
      void showToast({ title: LINK_COPIED_TEXT, icon: 'none' });
    },
  };
}
