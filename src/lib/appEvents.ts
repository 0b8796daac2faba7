// The app-wide events and their payloads, in one place. They are added to the bus's own map
// (`AppEvents` of src/shell/events.ts, which knows no app record) by declaration merging, so
// every $emit, $on, $once, $off and useAppEvent in the app is checked against them.
import type { ContentKind } from './contentTypes';
import type { SearchRequest } from './search';
import type { ChatFrame } from './types';

/** A comment the member sent on an item; the lists raise that item's counter. */
export interface CommentAddedEvent {
  leixing: ContentKind;
  ID: number | string;
}

/** A confirmed sign-up ("jia") or withdrawal ("jian"); the activity list moves that card's count. */
export interface SignUpChangedEvent {
  leixing: 'jia' | 'jian';
  hdId: number | string;
}

/** Member management changed the group's check-in time ({msg: "shuxing"}); the Mutual-help tab reloads its group. */
export interface GroupChangedEvent {
  msg: string;
}

/** The sign-out notice the log-in page shows (kept for it when it is not open yet). */
export interface SignOutNotice {
  tanchuang: string;
}

declare module '@/shell/events' {
  interface AppEvents {
    pinglunjia: CommentAddedEvent;
    huodongBM: SignUpChangedEvent;
    /** A search of the search page; the result list of the named kind answers it. */
    ss1: SearchRequest;
    lanjie: SignOutNotice;
    /** One received push about content (payload text "xitong"). */
    xitong: 1;
    /** A one-to-one message just stored. */
    gerenxiaoxi: { msg: ChatFrame };
    gr_weigui: { msg: ChatFrame };
    /** A frame of the member's own same-city room. */
    cityMsg: ChatFrame;
    tc_weigui: { msg: ChatFrame };
    /** A group message: the relayed frame, or for pictures and voice the stored entry. */
    groupdate: ChatFrame;
    xz_weigui: { msg: ChatFrame };
    yaoqing: GroupChangedEvent;
  }
}
