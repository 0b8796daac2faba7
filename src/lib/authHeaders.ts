// The four headers that identify the member to the API server.
import type { UserInfo } from './types';

// A type alias (not an interface) so it fits header records typed Record<string, string>.
export type AuthHeaders = {
  token: string;
  uid: string;
  /** Milliseconds since the epoch, decimal text. */
  timestamp: string;
  /** Fresh random text per call, NONCE_LENGTH characters. */
  nonce: string;
};

export const NONCE_LENGTH = 20;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Largest multiple of the alphabet size below 256: bytes above it are redrawn so every
// character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

export function makeNonce(length = NONCE_LENGTH): string {
  let out = '';
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= LIMIT) continue;
      out += ALPHABET[b % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** Headers for one call; signed out (null or the store's "" for absent) gives empty token and uid. */
export function makeAuthHeaders(user: UserInfo | null | ''): AuthHeaders {
  const signedIn = typeof user === 'object' && user !== null;
  return {
    token: signedIn ? String(user.token ?? '') : '',
    uid: signedIn ? String(user.uid ?? '') : '',
    timestamp: String(Date.now()),
    nonce: makeNonce(),
  };
}
