import { HttpError } from './errors';

// Outside JSON (bodies, chat frames, push payloads) is read through these before any code
// walks it: a nesting limit checked on the text, before parsing, and one rule for fields.

/** Deepest nesting a body, frame or payload may have; the app's own are a few levels deep. */
export const JSON_DEPTH_LIMIT = 32;

/** Deepest nesting of objects and lists in JSON text (0 for a bare value), strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

export type JsonRead = { ok: true; value: unknown } | { ok: false; why: string };

/** JSON text as a value, refused when it is not JSON or nests deeper than the limit. */
export function readJson(text: string, depthLimit = JSON_DEPTH_LIMIT): JsonRead {
  if (jsonDepth(text) > depthLimit) return { ok: false, why: `nested deeper than ${depthLimit}` };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, why: 'not JSON' };
  }
}

export type Scalar = string | number | boolean | null;

export function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The field rule: every field of a record from outside is text, a finite number, true/false
 * or null, except the fields named in `structured`, which may hold records and lists (their
 * contents are the reader's to check). Anything else is refused with 400 naming the field, so
 * no object ever reaches String(), Number() or a template.
 */
export function checkFields(record: Record<string, unknown>, structured: readonly string[] = [], what = 'body'): void {
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || isScalar(value)) continue;
    if (structured.includes(name) && typeof value === 'object') continue;
    throw new HttpError(400, { error: `${what} field "${name}" must be text, a number, true/false or null` });
  }
}

/** A field that must be text (a number is taken as its decimal text); '' when absent or anything else. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * A copy of a logged value that always serialises: records and lists cut below `depth`, text
 * cut when the whole copy passes `chars` characters. What was cut says so.
 */
export function boundedCopy(value: unknown, depth = 12, chars = 64 * 1024): unknown {
  let budget = chars;
  const cut = (s: string): string => {
    if (s.length <= budget) {
      budget -= s.length;
      return s;
    }
    const kept = s.slice(0, Math.max(0, budget));
    budget = 0;
    return `${kept}…(cut)`;
  };
  const copy = (v: unknown, level: number): unknown => {
    if (typeof v === 'string') return cut(v);
    if (v === null || typeof v === 'number' || typeof v === 'boolean') {
      budget -= 8;
      return v;
    }
    if (typeof v !== 'object') return undefined;
    if (budget <= 0) return '…(cut)';
    if (level >= depth) return '…(nested deeper, cut)';
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (const item of v) {
        if (budget <= 0) {
          out.push('…(cut)');
          break;
        }
        out.push(copy(item, level + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) {
      if (budget <= 0) {
        out['…'] = '(cut)';
        break;
      }
      // defineProperty: a key such as "__proto__" stays a plain entry
      Object.defineProperty(out, cut(k), { value: copy(item, level + 1), enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  return copy(value, 0);
}
