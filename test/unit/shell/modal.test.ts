// @vitest-environment happy-dom
// Modal screens: the page behind out of reach, focus in and back, Escape, screens over screens.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdModal } from '@/shell/modal';

/**
 * The assertion hides a missing id from the type checker; a mistyped id shows up as a TypeError at
 * first use.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Lists only elements that carry the attribute themselves, not those inside them, and sorts the
 * ids so that the order in the document does not matter.
 */
const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.id).sort();

/**
 * Sends the key from the focused element, as a browser does, so which listeners lie on its way
 * depends on where focus is at that moment.
 */
function press(key: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}

// The page is built anew for each test. The element "theirs" is inert from the start, to show that
// a release takes back only what holdModal set itself.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <div id="page"><button id="opener">open</button><p id="text">text</p>
        <div id="sheet"><button id="sheet-ok">ok</button></div>
      </div>
      <nav id="tabs"></nav>
      <div id="live" aria-live="polite"></div>
    </div>
    <div id="toast"></div>
    <div id="theirs" inert></div>
    <div id="face"><button id="face-back">back</button></div>`;
});

describe('holdModal', () => {
  it('makes everything beside the screen inert but live regions, moves focus in and back', () => {
    $('opener').focus();
    const release = holdModal($('sheet'), { label: '违规原因' });
    // The siblings are marked at each level on the way up from the sheet: opener and text, then
    // tabs, then toast and face. The ancestors page and app stay out of the list, since inert on
    // them would disable the sheet too, and so does the live region.
    expect(inert()).toEqual(['face', 'opener', 'tabs', 'text', 'theirs', 'toast']);
    expect($('sheet').getAttribute('aria-modal')).toBe('true');
    expect($('sheet').getAttribute('role')).toBe('dialog');
    expect($('sheet').getAttribute('aria-label')).toBe('违规原因');
    // With no focus option the screen element itself takes focus, not its first button.
    expect(document.activeElement).toBe($('sheet'));
    release();
    // what someone else made inert stays so
    expect(inert()).toEqual(['theirs']);
    expect(document.activeElement).toBe($('opener'));
    // A second release must change nothing, so calling it twice does no harm.
    release();
    expect(inert()).toEqual(['theirs']);
  });

  it('a screen over a screen: the top one decides what is inert, and each gives focus back', () => {
    $('opener').focus();
    const releaseSheet = holdModal($('sheet'));
    $('sheet-ok').focus();
    const releaseFace = holdModal($('face'), { focus: $('face-back') });
    expect(document.activeElement).toBe($('face-back'));
    // The face lies outside app, so app is now inert as a whole and the single marks the sheet had
    // put inside it are gone.
    expect(inert()).toEqual(['app', 'theirs', 'toast']);
    releaseFace();
    expect(document.activeElement).toBe($('sheet-ok'));
    // The marks are worked out again for the sheet, which is the top screen once more.
    expect(inert()).toEqual(['face', 'opener', 'tabs', 'text', 'theirs', 'toast']);
    releaseSheet();
    expect(document.activeElement).toBe($('opener'));
  });

  it('Escape goes to the top screen only, ahead of the handlers of the page and the kit', () => {
    const sheet = vi.fn();
    const face = vi.fn();
    const behind = vi.fn();
    $('sheet').addEventListener('keydown', behind);
    const releaseSheet = holdModal($('sheet'), { onEscape: sheet });
    const releaseFace = holdModal($('face'), { onEscape: face });
    expect(press('Escape').defaultPrevented).toBe(true);
    expect([face.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 0]);
    releaseFace();
    // The key has to start inside the sheet for the next check to mean anything: the listener sits
    // on the sheet itself, so its count of 0 shows that Escape was stopped before it reached its
    // target.
    $('sheet').focus();
    press('Escape');
    expect([face.mock.calls.length, sheet.mock.calls.length, behind.mock.calls.length]).toEqual([1, 1, 0]);
    // other keys pass
    press('Enter');
    expect(behind).toHaveBeenCalledTimes(1);
    releaseSheet();
    // With no screen held, Escape is left to the page.
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('a screen drawn under another one (the guide under a dialog) waits for its turn', () => {
    // An element listed in keep stays in reach although it lies beside the screen.
    const releaseSheet = holdModal($('sheet'), { keep: [$('text')] });
    expect($('text').hasAttribute('inert')).toBe(false);
    // Layer 0 ranks below the dialog's default layer, so this screen goes underneath although it
    // was opened later.
    const releaseGuide = holdModal($('face'), { layer: 0, focus: $('face-back') });
    // the dialog stays on top: its page path in reach, the guide inert, focus in the dialog
    expect(inert()).toEqual(['face', 'opener', 'tabs', 'theirs', 'toast']);
    expect(document.activeElement).toBe($('sheet'));
    releaseSheet();
    // Once the dialog is released the guide becomes the top screen, and only now are its inert
    // marks set and its focus target used.
    expect(inert()).toEqual(['app', 'theirs', 'toast']);
    expect(document.activeElement).toBe($('face-back'));
    releaseGuide();
  });

  it('a screen taken out of the document no longer counts', () => {
    // The release function is not kept: taking the element out of the document has to be enough.
    // If the face still counted, it could be ranked with the sheet or be handed focus.
    holdModal($('face'));
    $('face').remove();
    const release = holdModal($('sheet'));
    expect(inert()).toEqual(['opener', 'tabs', 'text', 'theirs', 'toast']);
    release();
    expect(inert()).toEqual(['theirs']);
  });
});
