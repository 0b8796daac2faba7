// A member's public page: the profile as it is shown (avatar address, interest tags) and
// whether it is the viewer's own.
import { staUrl, splitNames } from './media';
import type { MemberProfile } from './types';

export interface ShownProfile extends Omit<MemberProfile, 'Interest'> {
  /** The interest tags, in order. */
  Interest: string[];
}

/** The avatar as an address (also for ""), the interest text as its tags. */
export function shownProfile(p: MemberProfile): ShownProfile {
  return { ...p, Portrait: staUrl(p.Portrait ?? ''), Interest: splitNames(p.Interest) };
}

/** Member ids compare by their digits: the route's text and the record's number are equal. */
export function sameMember(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}
