// Markup written by other members (topic texts) is shown only after an allow-list sanitiser:
// a few inert formatting tags, no attributes at all (so no handlers, styles or links), and
// anything else reduced to its text. Without a DOM to parse in, the text is escaped whole.
import DOMPurify from 'dompurify';
import { NO_TEXT_TAGS } from './plainText';

const RICH_TEXT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'blockquote', 'h3', 'h4', 'sub', 'sup'];

const CONFIG = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Never keep the content of these: they are code or embedded documents, not text.
  FORBID_CONTENTS: [...NO_TEXT_TAGS],
  ALLOWED_URI_REGEXP: /^(?:https?:)/i,
  RETURN_TRUSTED_TYPE: false,
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

// Some DOM implementations (test DOMs) parse in ways the sanitiser cannot rely on; one that
// keeps an attribute or a script of this probe is not used. The probe holds no event handler:
// Chromium reports every handler attribute it parses, even in an inert document, as a
// violation of the app's script policy. Handlers go the way of every other attribute.
const PROBE = '<p title="1">a</p><script>1</script>';

function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== null) return purifier.isSupported ? purifier : null;
  if (typeof window === 'undefined') return null;
  purifier = DOMPurify(window);
  if (purifier.isSupported) {
    const out = String(purifier.sanitize(PROBE, CONFIG));
    if (out !== '<p>a</p>') {
      console.warn('richText: this DOM does not sanitise safely; texts are shown as plain text');
      purifier = { isSupported: false } as ReturnType<typeof DOMPurify>;
    }
  }
  return purifier.isSupported ? purifier : null;
}

/** Safe markup for v-html from another member's text. */
export function sanitizeRichText(html: string | null | undefined): string {
  const text = html ?? '';
  const p = instance();
  if (!p) {
    console.warn('richText: no DOM to sanitise in; the text is shown as plain text');
    return escapeHtml(text);
  }
  return p.sanitize(text, CONFIG) as string;
}
