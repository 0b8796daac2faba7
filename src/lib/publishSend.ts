// The publishing pages' error notice at the top of the page.
import { showNotify } from '@/shell/feedback';
import type { Notice } from './publish';

/** The error notice at the top of the page. */
export function showPublishNotice(n: Notice): void {
  showNotify({ type: 'danger', message: n.text, duration: n.duration });
}
