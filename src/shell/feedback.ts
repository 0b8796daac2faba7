// Toasts, modals, loading and notice bars, on Vant. Everything shown is also written to
// feedbackLog, so tests can assert what the member saw, and every toast and notice is spoken
// by the frame's live region (live.ts).

import { closeDialog, closeNotify, closeToast, showDialog, showLoadingToast, showNotify as vantNotify, showToast as vantToast } from 'vant';
// Called in script, not drawn from a template, so their styles are imported here.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import './feedback.css';
import { runCallback } from './common';
import { ESCAPE_EVENT } from './kitWatch';
import { speak } from './live';

export interface FeedbackEntry {
  kind: 'toast' | 'loading' | 'modal' | 'notify';
  text: string;
  at: number;
  /** toast icon, notify type */
  style?: string;
  /** modal title */
  title?: string;
}

export const feedbackLog: FeedbackEntry[] = [];

export function clearFeedbackLog(): void {
  feedbackLog.length = 0;
}

function log(entry: Omit<FeedbackEntry, 'at'>): void {
  feedbackLog.push({ ...entry, at: Date.now() });
}

// ---- toast and loading (one Vant toast at a time) -------------------------------------------

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none' | 'loading';
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
  mask?: boolean;
  /** The kit's error look (a red toast); the icon stays as given. */
  style?: 'error';
  /** Called once the toast shows. */
  success?(): void;
}

const TOAST_TYPE = { success: 'success', error: 'fail', none: 'text', loading: 'loading' } as const;
const TOAST_POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

let current: { kind: 'toast' | 'loading'; settle: () => void } | null = null;

function open(kind: 'toast' | 'loading', show: (onClose: () => void) => void): Promise<void> {
  // Vant reuses one toast: the one on screen is replaced without its close being reported.
  current?.settle();
  return new Promise<void>((resolve) => {
    const me = {
      kind,
      settle: () => {
        if (current === me) current = null;
        resolve();
      },
    };
    current = me;
    show(me.settle);
  });
}

/** Resolves when the toast closes (its time is up, another toast replaces it, or hideToast). */
export function showToast(opts: ToastOptions): Promise<void> {
  const icon = opts.icon ?? 'none';
  log({ kind: 'toast', text: opts.title, style: opts.style ?? icon });
  speak(opts.title);
  const shown = open('toast', (onClose) =>
    vantToast({
      message: opts.title,
      type: TOAST_TYPE[icon],
      position: TOAST_POSITION[opts.position ?? 'center'],
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      className: opts.style === 'error' ? 'sf-toast--error' : undefined,
      onClose,
    }),
  );
  runCallback(opts.success, undefined);
  return shown;
}

export function hideToast(): void {
  const c = current;
  closeToast();
  c?.settle();
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  log({ kind: 'loading', text: opts.title ?? '' });
  speak(opts.title ?? '');
  void open('loading', (onClose) =>
    showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, onClose }),
  );
}

/** Hides the loading indicator only; a toast shown after it stays. */
export function hideLoading(): void {
  if (current?.kind !== 'loading') return;
  hideToast();
}

// ---- modal ---------------------------------------------------------------------------------

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  success?(res: { confirm: boolean; cancel: boolean }): void;
}

/** The open modal's way out by Escape: it closes, choosing neither button. */
let escapeModal: (() => void) | null = null;
const MODAL_CLASS = 'sf-modal';

function onModalEscape(e: Event): void {
  if (escapeModal && (e.target as Element | null)?.classList?.contains(MODAL_CLASS)) {
    e.preventDefault();
    escapeModal();
  }
}

/**
 * Resolves with the button chosen; Escape closes the modal with neither confirm nor cancel
 * (a cancel button may lead somewhere, as the ban notice's "去申诉" does).
 */
export function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  log({ kind: 'modal', text: opts.content ?? '', title: opts.title ?? '' });
  if (typeof document !== 'undefined') document.addEventListener(ESCAPE_EVENT, onModalEscape);
  return new Promise((resolve) => {
    let done = false;
    const answer = (confirm: boolean, cancel: boolean) => {
      if (done) return;
      done = true;
      if (escapeModal === escape) escapeModal = null;
      const res = { confirm, cancel };
      runCallback(opts.success, res);
      resolve(res);
    };
    const escape = () => {
      closeDialog();
      answer(false, false);
    };
    escapeModal = escape;
    showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      className: MODAL_CLASS,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
    }).then(
      () => answer(true, false),
      () => answer(false, true),
    );
  });
}

// ---- notice bar ----------------------------------------------------------------------------

export interface NotifyOptions {
  type?: 'danger' | 'primary' | 'success' | 'warning';
  message: string;
  duration?: number;
  color?: string;
  background?: string;
}

export function showNotify(opts: NotifyOptions): void {
  const type = opts.type ?? 'danger';
  log({ kind: 'notify', text: opts.message, style: type });
  speak(opts.message);
  vantNotify({ type, message: opts.message, duration: opts.duration ?? 3000, color: opts.color, background: opts.background });
}

/** Takes down every toast, notice bar and modal on screen (the pages that showed them are gone). */
export function hideAllFeedback(): void {
  hideToast();
  closeNotify();
  closeDialog();
}
