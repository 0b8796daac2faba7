// What the control kit leaves out for assistive technology, added once for every page: its
// dialogs, popups, sheets, pickers and picture previews become modal screens with a name
// (shell/modal.ts), a field's error message is tied to its input, its picture chooser and the
// pictures it holds get names, and its tap-only controls take Enter and Space.
import { holdModal, listenForModals } from './modal';

/** Escape on a kit screen: an owner may take it (preventDefault), else it acts as a tap outside. */
export const ESCAPE_EVENT = 'sf-escape';

const POPUP = '.van-popup';
/** Toasts and notice bars are kit popups too, but never modal: the live region speaks them. */
const NOT_MODAL = ['van-toast', 'van-notify'];
/** Where a kit screen keeps its title, best first. */
const TITLES = '.van-dialog__header, .van-picker__title, .van-action-sheet__header, .van-action-sheet__description, .van-dialog__message';
/** Names of kit screens that show no title. */
const UNTITLED: Record<string, string> = { 'van-image-preview': '图片预览', 'van-action-sheet': '操作菜单' };
const ERROR = '.van-field__error-message';
/** The kit's picture chooser: a bare file input over its "+" tile. */
const FILE_INPUT = 'input.van-uploader__input:not([aria-label])';
const FILE_INPUT_NAME = '添加图片';
const PICKER_ITEM = '.van-picker-column__item';

let ids = 0;
const idOf = (el: Element): string => el.id || (el.id = `sf-a11y-${++ids}`);

function isModalPopup(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(POPUP) && !NOT_MODAL.some((c) => el.classList.contains(c));
}

/** Shown: connected, not hidden itself, and on a page that is shown (pages below the top stay mounted). */
function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false;
  const page = el.closest<HTMLElement>('.sf-page');
  return !page || page.style.display !== 'none';
}

function name(el: HTMLElement): void {
  // The kit puts the title's text itself where an element id belongs.
  const by = el.getAttribute('aria-labelledby');
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) el.removeAttribute('aria-labelledby');
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = [...el.querySelectorAll(TITLES)].find((t) => t.textContent?.trim());
  if (title) el.setAttribute('aria-labelledby', idOf(title));
  else {
    const untitled = Object.keys(UNTITLED).find((c) => el.classList.contains(c));
    if (untitled) el.setAttribute('aria-label', UNTITLED[untitled]);
  }
}

/** The dimmed page the kit draws just before a popup: a tap on it is a tap outside. */
function overlayOf(el: HTMLElement): HTMLElement[] {
  const overlay = el.previousElementSibling;
  if (!(overlay instanceof HTMLElement) || !overlay.classList.contains('van-overlay')) return [];
  // where a tap on it closes the popup, the kit makes it a button
  if (overlay.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭');
  return [overlay];
}

/** Escape: the owner's handler, else a tap on the dimmed page around it, else its close mark. */
export function escapeKitPopup(el: HTMLElement): void {
  const ev = new CustomEvent(ESCAPE_EVENT, { cancelable: true, bubbles: true });
  el.dispatchEvent(ev);
  if (ev.defaultPrevented) return;
  const [overlay] = overlayOf(el);
  if (overlay) {
    overlay.click();
    return;
  }
  el.querySelector<HTMLElement>('.van-popup__close-icon, .van-image-preview__close-icon')?.click();
}

function tieErrors(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLElement>('.van-field__control')) {
    const field = input.closest('.van-field');
    const message = field?.querySelector(ERROR);
    if (message) {
      input.setAttribute('aria-describedby', idOf(message));
      input.setAttribute('aria-invalid', 'true');
    } else if (input.hasAttribute('aria-invalid')) {
      input.removeAttribute('aria-describedby');
      input.removeAttribute('aria-invalid');
    }
  }
}

/** Roles the kit gives elements that only take taps. */
const PRESSABLE = ['button', 'checkbox', 'radio', 'switch', 'tab'];

/** The kit draws some controls as a plain element with a role: Enter and Space press them. */
function pressKitButton(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if ((e.key !== 'Enter' && e.key !== ' ') || !t || !PRESSABLE.includes(t.getAttribute('role') ?? '')) return;
  if (t instanceof HTMLButtonElement || t instanceof HTMLInputElement) return;
  e.preventDefault();
  t.click();
}

/** Watches the document for the kit's screens and field errors; returns the stop. */
export function watchKit(root: HTMLElement = document.body): () => void {
  listenForModals();
  document.addEventListener('keydown', pressKitButton);
  const holds = new Map<HTMLElement, () => void>();
  const check = () => {
    for (const [el, release] of holds) {
      if (!shown(el)) {
        holds.delete(el);
        release();
      }
    }
    for (const el of root.querySelectorAll(POPUP)) {
      if (!isModalPopup(el)) {
        // The kit calls every popup a dialog; a toast or notice bar is none (the live region speaks it).
        if (el.getAttribute('role') === 'dialog') el.removeAttribute('role');
        continue;
      }
      if (shown(el)) name(el);
      if (shown(el) && !holds.has(el)) holds.set(el, holdModal(el, { onEscape: () => escapeKitPopup(el), keep: overlayOf(el) }));
    }
    tieErrors(root);
    for (const input of root.querySelectorAll(FILE_INPUT)) input.setAttribute('aria-label', FILE_INPUT_NAME);
    // The close marks of popups and previews: buttons the keyboard reaches, with a name.
    for (const mark of root.querySelectorAll('.van-popup__close-icon, .van-image-preview__close-icon')) {
      if (!mark.hasAttribute('tabindex')) mark.setAttribute('tabindex', '0');
      if (!mark.hasAttribute('aria-label')) mark.setAttribute('aria-label', '关闭');
    }
    // A closeable tag's close mark: a button named after the tag it removes.
    for (const mark of root.querySelectorAll('.van-tag__close:not([role])')) {
      mark.setAttribute('role', 'button');
      mark.setAttribute('tabindex', '0');
      mark.setAttribute('aria-label', `删除${mark.parentElement?.textContent?.trim() ?? ''}`);
    }
    for (const set of root.querySelectorAll('.van-uploader__wrapper, .van-image-preview')) {
      set.querySelectorAll('img.van-image__img').forEach((img, i) => img.getAttribute('alt') || img.setAttribute('alt', `图片${i + 1}`));
    }
    // A picker column is a list of buttons, one per value: no list to the reader, and the
    // value under the selection bar is the pressed one.
    for (const ul of root.querySelectorAll('.van-picker-column > ul:not([role])')) ul.setAttribute('role', 'none');
    for (const item of root.querySelectorAll(PICKER_ITEM)) {
      item.setAttribute('aria-pressed', String(item.classList.contains('van-picker-column__item--selected')));
    }
  };
  // Style changes matter only on the kit's screens and on pages (shown or hidden), class
  // changes only on picker values (the selected one).
  const observer = new MutationObserver((records) => {
    const relevant = (r: MutationRecord) =>
      r.type === 'childList' || (r.target as Element).matches(r.attributeName === 'class' ? PICKER_ITEM : `${POPUP}, .sf-page`);
    if (records.some(relevant)) check();
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  check();
  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', pressKitButton);
    for (const release of holds.values()) release();
    holds.clear();
  };
}
