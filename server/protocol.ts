// Browsers cannot set headers on a WebSocket handshake, so the client offers them in
// Sec-WebSocket-Protocol: the fixed name 'sefaro' plus one entry 'h.' + base64url(JSON).
// Same format as the client's encoder; kept here until the shared decoder exists.

export const HEADER_PROTOCOL = 'sefaro';

export type HeaderRecord = Record<string, unknown>;

/** The header record of an offer, or null when the offer is not ours or the entry is unreadable. */
export function decodeHeaderProtocol(offer: readonly string[]): HeaderRecord | null {
  if (!offer.includes(HEADER_PROTOCOL)) return null;
  const entry = offer.find((p) => p.startsWith('h.'));
  if (entry === undefined) return {};
  try {
    const value: unknown = JSON.parse(Buffer.from(entry.slice(2), 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as HeaderRecord) : null;
  } catch (err) {
    console.warn('[standin] unreadable socket header offer:', (err as Error).message);
    return null;
  }
}

/** Offer list from the raw Sec-WebSocket-Protocol header. */
export function offeredProtocols(header: string | undefined): string[] {
  return (header ?? '').split(',').map((p) => p.trim()).filter(Boolean);
}
