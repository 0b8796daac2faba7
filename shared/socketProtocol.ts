// Browsers cannot set headers on a WebSocket handshake, so a socket's header record travels in
// the Sec-WebSocket-Protocol offer: the fixed name "sefaro" plus one entry "h." + base64url(JSON).
// Shared by the app (src/shell/socket.ts) and the stand-in (server/http.ts): no DOM, no Node API.

export const HEADER_PROTOCOL = 'sefaro';
const ENTRY_PREFIX = 'h.';

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The protocol list to offer for a header record. */
export function encodeHeaderProtocol(header: Record<string, unknown> = {}): string[] {
  return [HEADER_PROTOCOL, ENTRY_PREFIX + toBase64Url(JSON.stringify(header))];
}

/**
 * The header record carried by an offered protocol list (as an array, a Set, or the raw
 * comma-separated header text); null when the offer has none or it is malformed.
 * Values come back as text, as HTTP headers would.
 */
export function decodeHeaderProtocol(list: Iterable<string> | string): Record<string, string> | null {
  const items = typeof list === 'string' ? list.split(',') : Array.from(list);
  const names = items.map((s) => s.trim());
  if (!names.includes(HEADER_PROTOCOL)) return null;
  const entry = names.find((s) => s.startsWith(ENTRY_PREFIX));
  if (entry === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fromBase64Url(entry.slice(ENTRY_PREFIX.length)));
  } catch {
    return null; // malformed offer: the caller refuses the connection
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'object') return null;
    out[k] = String(v);
  }
  return out;
}
