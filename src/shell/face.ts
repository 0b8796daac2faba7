// The phone's face verification service: the device's meta information and the verification
// screen. The screen tells the verification service the outcome itself (POST /face/complete
// on the face host) and then reports to the page; the page learns the result for
// certain only from the cloud function "jieguo".
// Browser: an overlay screen that opens over the app as the phone's own screen would.
// Tests: useMemoryFace() answers without a screen but tells the service all the same.

import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { shellSettings } from './settings';
import { REQUEST_TIMEOUT } from './timeouts';
import { sendWire } from './transport';
import { holdModal } from './modal';
import { textOn } from './colour';

export interface FaceVerifyOptions extends Callbacks<{ certifyId: string }> {
  certifyId: string;
  progressBarColor?: string;
  screenOrientation?: 'port' | 'land';
}

export type FaceOutcome = 'pass' | 'fail' | 'cancel';

interface FaceAdapter {
  metaInfo(): string;
  /** Runs the screen; resolves with the member's outcome. */
  screen(opts: FaceVerifyOptions): Promise<FaceOutcome>;
}

const slot = adapterSlot<FaceAdapter>(browserFace);

/** Meta information of this device for starting a verification. */
export function getFaceMetaInfo(): string {
  return slot.get().metaInfo();
}

/** The verification screen: success when the face passed, fail when it failed or was left. */
export function startFaceVerify(opts: FaceVerifyOptions): Promise<{ certifyId: string }> {
  const work = (async () => {
    const outcome = await slot.get().screen(opts);
    if (outcome === 'cancel') throw new Error('cancelled');
    await tellService(opts.certifyId, outcome === 'pass');
    if (outcome === 'fail') throw new Error('the face did not match');
    return { certifyId: opts.certifyId };
  })();
  return withCallbacks('startFaceVerify', work, opts);
}

async function tellService(certifyId: string, passed: boolean): Promise<void> {
  let res;
  try {
    res = await sendWire(
      { url: `${shellSettings.faceHost}/face/complete`, method: 'POST', header: { 'Content-Type': 'application/json' }, body: JSON.stringify({ certifyId, passed }), timeout: REQUEST_TIMEOUT },
      (r) => r.text(),
    );
  } catch (err) {
    throw new Error(`verification service not reached: ${errText(err)}`);
  }
  if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`verification service answered ${res.statusCode}`);
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryFaceHandle {
  /** What the member does on the next screens. */
  outcome: FaceOutcome;
  /** The screens started, with their options. */
  started: { certifyId: string; progressBarColor?: string; screenOrientation?: string }[];
  metaInfo: string;
}

export function useMemoryFace(opts: { outcome?: FaceOutcome } = {}): MemoryFaceHandle {
  const handle: MemoryFaceHandle = { outcome: opts.outcome ?? 'pass', started: [], metaInfo: 'memory-device-meta' };
  slot.set({
    metaInfo: () => handle.metaInfo,
    async screen(o) {
      handle.started.push({ certifyId: o.certifyId, progressBarColor: o.progressBarColor, screenOrientation: o.screenOrientation });
      return handle.outcome;
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserFace(): FaceAdapter {
  return {
    metaInfo: () =>
      JSON.stringify({ platform: 'web', ua: typeof navigator === 'undefined' ? '' : navigator.userAgent.slice(0, 120) }),
    screen: (opts) =>
      new Promise<FaceOutcome>((resolve) => {
        const color = opts.progressBarColor ?? 'var(--sf-theme)';
        const el = document.createElement('div');
        el.className = 'sf-face';
        el.style.cssText =
          'position:fixed;inset:0;z-index:3000;background:var(--sf-surface);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;font-size:16px;color:var(--sf-text)';
        el.innerHTML = `
          <div style="position:absolute;top:0;left:0;right:0;height:4px;background:${color}"></div>
          <button type="button" class="sf-face__back" aria-label="返回" style="position:absolute;top:12px;left:12px;border:none;background:none;font-size:22px;color:inherit">‹</button>
          <div class="sf-face__title" style="width:200px;height:200px;border-radius:50%;border:4px solid ${color};display:flex;align-items:center;justify-content:center;color:var(--sf-text-2)">人脸识别</div>
          <p style="margin:0;color:var(--sf-text-2)">请正对屏幕，保持光线充足</p>
          <button type="button" class="sf-face__pass" style="width:220px;padding:10px;border:none;border-radius:6px;background:${color};color:${textOn(color)};font-size:16px">识别通过</button>
          <button type="button" class="sf-face__fail" style="width:220px;padding:10px;border:1px solid var(--sf-control-line);border-radius:6px;background:var(--sf-surface);color:var(--sf-text);font-size:16px">识别不通过</button>`;
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-labelledby', 'sf-face-title');
        el.querySelector('.sf-face__title')!.id = 'sf-face-title';
        let release = () => {};
        const end = (outcome: FaceOutcome) => {
          release();
          el.remove();
          window.removeEventListener('popstate', onBack);
          resolve(outcome);
        };
        // The phone's back key leaves the screen, as on the device.
        const onBack = () => end('cancel');
        el.querySelector('.sf-face__pass')!.addEventListener('click', () => end('pass'));
        el.querySelector('.sf-face__fail')!.addEventListener('click', () => end('fail'));
        el.querySelector('.sf-face__back')!.addEventListener('click', () => end('cancel'));
        window.addEventListener('popstate', onBack);
        document.body.appendChild(el);
        // Escape leaves the screen as the back key does.
        release = holdModal(el, { onEscape: () => end('cancel'), layer: 2 });
      }),
  };
}
