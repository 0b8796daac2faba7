// Records shared by several pages: the member record on the device, the server's
// member record, the answer envelopes of the API server and the push forms.
// Field names are the server's and the store's own; do not rename them.

/** The signed-in member, stored whole under the storage key "userInfo". */
export interface UserInfo {
  /** Internal member id (the server's `ID`). */
  uid: number;
  token: string;
  nickname: string;
  /** Avatar file name under /sta/; "" when the member has none. */
  Portrait: string;
  gender: 'nan' | 'nv';
  city: string;
  /** Same-city circle id; text once the Chat tab's own picker has written it. */
  tongchenggid: number | string;
  /** Group id; 0 (from log-in) or "" when in no group. */
  Xiaozu: number | string;
  ChatroomId: number | string;
  /** "shi" = identity verified, "fou" = not verified. */
  Shiming: 'shi' | 'fou';
  /** Push client id of this device; added once the Share tab has read it. */
  Cid?: string;
}

/** A member as the server returns it. */
export interface MemberProfile {
  /** Internal id. */
  ID: number;
  /** Public account number, shown as "ID:"; "" when not found. */
  Uid: string;
  Nickname: string;
  /** Avatar file name under /sta/; "" = none. */
  Portrait: string;
  Gender: 'nan' | 'nv';
  City: string;
  Province: string;
  Mobile: string;
  Shiming: 'shi' | 'fou';
  /** Experience points. */
  Jingyan: number;
  /** Grade number, shown as "V" + Level. */
  Level: number;
  /** Member level, shown after "会员等级 ". */
  Jibie: number | string;
  /** Interest tags, each followed by ",". */
  Interest: string;
  Cid: string;
  /** Group id; 0 when in none. */
  Xiaozu: number;
  TongchengGid: number;
  ChatroomId: number;
}

// ---- friends ----

/** One friendship of the signed-in member, as the friend list gives it. */
export interface FriendRow {
  /** The friendship row's id (the remark is stored under it). */
  ID: number;
  /** The list's owner: the signed-in member. */
  Uid: number;
  /** The friend's internal id. */
  Fid: number;
  /** The owner's remark for the friend; "" for none. */
  Beizhu: string;
  /** The friend's nickname; "" when the friend's account no longer exists. */
  Nickname: string;
  /** Avatar file name under /sta/; "" = none. */
  Portrait: string;
  Mobile: string;
}

/** One friend request addressed to the member. */
export interface FriendRequest {
  ID: number;
  /** The asked member (the signed-in member). */
  Uid: number;
  /** The requester's internal id. */
  Sid: number;
  Nickname: string;
  Portrait: string;
  /** The requester's push id: the acceptance notice goes there. */
  Cid: string;
  /** 1 pending, 2 accepted, 3 refused. */
  Zhuangtai: number;
}

/** The partner of a one-to-one chat, as its route carries it; the friend profile adds `Id` and `Cid`. */
export interface ChatPartner {
  Fid: number | string;
  Portrait: string;
  Nickname: string;
  /** The friendship row's id. */
  Id?: number;
  /** The partner's push id. */
  Cid?: string;
}

// ---- mutual-help groups ----

/** One membership of a mutual-help group, as the group and member lists give it. */
export interface GroupMember {
  /** Id of the membership row (removing a member or leaving uses it). */
  ID: number;
  /** The member's internal id. */
  Uid: number;
  Nicheng: string;
  /** Avatar file name under /sta/; "" = none. */
  Touxiang: string;
  /** Date of the latest check-in, "yyyy-MM-d" (2024-05-6); "" before the first. */
  Daka: string;
}

/** The member's mutual-help group; `ID` 0 = no group (the other fields are then not read). */
export interface HelpGroup {
  ID: number;
  /** Internal id of the owner. */
  Uid: number;
  /** Daily check-in deadline, "HH:mm". */
  Clock: string;
  /** The members, owner included, in the server's order. */
  Chengyuan: GroupMember[];
}

/** A note of the group card. */
export interface GroupNote {
  ID: number;
  Neirong: string;
}

/** One stored chat message as the connectors write it; `neirong` is the text or the saved file path. */
export interface StoredChatMessage {
  yid: number | string;
  leixing: string;
  time: number | string;
  touxiang: string;
  nicheng: string;
  neirong: string;
}

/**
 * One stored group message under "groupXinxi_" + group id, oldest first: the group connector's
 * form; the group chat page's own entries add fields (`nid`, `ishong`, `bofang`), and carry
 * `time` as a number or as decimal text.
 */
export interface GroupChatEntry extends StoredChatMessage {
  [extra: string]: unknown;
}

// ---- answer envelopes (each endpoint's caller knows which one it reads) ----

/** Paged lists: the page's items under data.Jieguo; null = no (more) items. */
export interface PageAnswer<T> {
  data: { Jieguo: T[] | null };
}

/** Content searches: the hits under msg; null = nothing found. */
export interface SearchAnswer<T> {
  msg: T[] | null;
}

/**
 * The value under `message` (record, list, null, "success"/"fail", or a count),
 * with the extra top-level fields some endpoints add (`id`, `xiaozuid`, `token`, `usr`, `uid`).
 */
export type MessageAnswer<T, Extra extends object = Record<never, never>> = { message: T } & Extra;

/** /Login: `message` "success" plus the token and the member. */
export type LoginAnswer = MessageAnswer<string, { token: string; usr: MemberProfile }>;

/** /RegisterUser: `message` "success" plus the new member's id and token. */
export type RegisterAnswer = MessageAnswer<string, { uid: number; token: string }>;

/** The value under `data` (list, record or number); reaction creates add `id`. */
export type DataAnswer<T, Extra extends object = Record<never, never>> = { data: T } & Extra;

/** The body is the value itself (1, "success", a list or null, a record). */
export type BareAnswer<T = unknown> = T;

/** Answer of the four publish endpoints: 1 = stored, 4 = refused by the content check, else failed. */
export type PublishResult = number;

/** An upload answer once its JSON text is parsed: the stored file's name; video uploads add message "success". */
export interface UploadAnswer {
  url: string;
  message?: string;
}

// ---- push ----

/** Payload of a friends-channel self-notice. */
export interface FriendPushPayload {
  text: 'tongzhi';
  /** Sender's internal id. */
  did: number | string;
  /** Sender's avatar file name. */
  touxiang: string;
  nickname: string;
}

/** Payload of a group-channel self-notice. */
export interface GroupPushPayload {
  text: 'tongzhi';
  /** The group's id. */
  xid: number | string;
}

/** Self-notice asked for by the connectors: own device, with a payload the tap handler routes on. */
export interface ChatPushRequest {
  cid: string;
  /** Sender's nickname (friends) or "互助小组" (group). */
  title: string;
  content: string;
  payload: FriendPushPayload | GroupPushPayload;
  ptxt?: never;
}

/** Notice to another member's device about content or a friend request; arrives with payload.text = ptxt. */
export interface NoticePushRequest {
  cid: string;
  /** The acting member's nickname. */
  title: string;
  content: string;
  /** Kind word: "xitong" for notices about content. */
  ptxt: string;
  payload?: never;
}

/** The data given to the cloud function "tuisong". */
export type PushRequest = ChatPushRequest | NoticePushRequest;

/** A push as the device receives it. */
export interface PushMessage {
  title: string;
  content: string;
  /** Absent on a push that carries none: shown, but a tap opens nothing. */
  payload?: {
    text: string;
    did?: number | string;
    touxiang?: string;
    nickname?: string;
    xid?: number | string;
  };
}

/**
 * A chat frame as the connectors hand it on: received, lower-cased whole and parsed (a relayed
 * message, a violation notice, or a message in its stored form).
 */
export type ChatFrame = Record<string, any>;
