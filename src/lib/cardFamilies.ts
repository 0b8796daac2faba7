// The member's lists beside the Share feed: search results, own shares, another member's
// shares, collections and sign-ups. They draw the same cards on the one card list and differ
// only in what this table says.
import type { ContentKind } from './contentTypes';

export type ListFamily = 'search' | 'own' | 'member' | 'collected' | 'signup';

export interface FamilyTraits {
  /** Like, collect and forward push a notice to the owner. */
  notify: boolean;
  /** Kinds whose forward leaves the shown count as it was (the server still counts it). */
  keepForwardShown: readonly ContentKind[];
  /** A comment sent on a comment page raises the card's counter. */
  followComments: boolean;
  /** Kinds whose avatar and nickname open the owner's homepage. */
  homeLink: readonly ContentKind[];
  /** A trash button deletes the card's share. */
  trash: boolean;
  /** An uncollect takes the card out of the list. */
  dropUncollected: boolean;
  /** The counters show numbers only. */
  inert: boolean;
  /** A topic's text as sanitised markup in a read-more box, else as plain text. */
  richTopic: boolean;
  /** Search and sign-up cards: date in the author row, the activity as author, time and title beside the cover. */
  summary: boolean;
}

const NONE: readonly ContentKind[] = [];
const AUTHOR_KINDS: readonly ContentKind[] = ['shipin', 'tupian', 'tiezi'];

export const FAMILIES: Readonly<Record<ListFamily, FamilyTraits>> = {
  search: {
    notify: true,
    keepForwardShown: ['tupian'],
    followComments: false,
    homeLink: AUTHOR_KINDS,
    trash: false,
    dropUncollected: false,
    inert: false,
    richTopic: false,
    summary: true,
  },
  own: {
    notify: false,
    keepForwardShown: NONE,
    followComments: false,
    homeLink: NONE,
    trash: true,
    dropUncollected: false,
    inert: false,
    richTopic: true,
    summary: false,
  },
  member: {
    notify: false,
    keepForwardShown: NONE,
    followComments: false,
    homeLink: NONE,
    trash: false,
    dropUncollected: false,
    inert: false,
    richTopic: true,
    summary: false,
  },
  collected: {
    notify: false,
    keepForwardShown: NONE,
    followComments: true,
    homeLink: AUTHOR_KINDS,
    trash: false,
    dropUncollected: true,
    inert: false,
    richTopic: true,
    summary: false,
  },
  signup: {
    notify: false,
    keepForwardShown: NONE,
    followComments: false,
    // The sign-up card draws its own author: its avatar opens the homepage.
    homeLink: ['huodong'],
    trash: false,
    dropUncollected: false,
    inert: true,
    richTopic: false,
    summary: true,
  },
};

/** The card list's options for one kind in one family. */
export function cardListOptions(kind: ContentKind, family: ListFamily) {
  const t = FAMILIES[family];
  return {
    menu: false,
    notify: t.notify,
    raiseForward: !t.keepForwardShown.includes(kind),
    follow: t.followComments,
    home: t.homeLink.includes(kind),
    trash: t.trash,
    dropUncollected: t.dropUncollected,
    inert: t.inert,
  };
}

/** The four kinds as the member's lists show them in tabs: 视频, 图片, 活动, 话题. */
export const PERSONAL_TABS: readonly ContentKind[] = ['shipin', 'tupian', 'huodong', 'tiezi'];

/** A page of the member's lists: ten videos, five of the other kinds. */
export function pageSizeOf(kind: ContentKind): number {
  return kind === 'shipin' ? 10 : 5;
}
