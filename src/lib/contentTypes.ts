// The four kinds of shared content: the records as the API server lists them, the cards
// every list prepares from them, and the member's like/collect records. Field names are
// the server's; the card adds its own fields beside them.
import { ROUTES, type RoutePath } from './route';

export type ContentKind = 'shipin' | 'tupian' | 'tiezi' | 'huodong';

export const CONTENT_KINDS: readonly ContentKind[] = ['shipin', 'tupian', 'tiezi', 'huodong'];

/** Fields every listed item carries. */
export interface PostBase {
  ID: number;
  /** The owner's internal member id. */
  Uid: number;
  Nickname: string;
  /** Avatar file name under /sta/; "" when the owner has none. */
  Portrait: string;
  /** Push client id of the owner's device. */
  Cid: string;
  /** Tags joined by ","; empty parts occur. */
  Biaoqian: string;
  /** Date-time text or milliseconds. */
  CreatedAt: string | number;
  Thumbs: number;
  Comment: number;
  Shoucang: number;
  Forward: number;
}

export interface VideoPost extends PostBase {
  Title: string;
  /** Stored video file name: stem + "." + three-letter extension. */
  Url: string;
}

export interface PicturePost extends PostBase {
  Title: string;
  /** Stored picture names, each followed by ",". */
  Url: string;
}

export interface TopicPost extends PostBase {
  /** Always "" for a topic. */
  Title: string;
  /** The topic's text (markup from another member: sanitise before showing). */
  Content: string;
}

export interface ActivityPost extends PostBase {
  Title: string;
  Content: string;
  /** Stored picture names, each followed by ",". */
  Url: string;
  /** "YYYY-MM-DD hh:mm..." */
  Kaishi: string;
  Jieshu: string;
  Renshu: number;
  Offline: 'xianxia' | 'xianshang';
  Location: string;
  Option: string;
}

/** Fields a card adds to every kind. */
export interface CardMarks {
  /** The card's "举报" box is open. */
  isShow: boolean;
  /** First character of the nickname: the text avatar. */
  Nickname2: string;
  dianzan: boolean;
  /** Id of the member's like record, while `dianzan` (absent while the create is outstanding). */
  dianid?: number;
  shou: boolean;
}

export interface VideoCard extends Omit<VideoPost, 'Biaoqian' | 'CreatedAt'>, CardMarks {
  Biaoqian: string[];
  /** "yyyy-mm-dd" */
  CreatedAt: string;
  /** Replaced by the cover picture address. */
  Url: string;
  /** Id of the member's collect record. */
  sid?: number;
}

export interface PictureCard extends Omit<PicturePost, 'Biaoqian' | 'CreatedAt' | 'Url'>, CardMarks {
  Biaoqian: string[];
  CreatedAt: string;
  /** Full picture addresses, in stored order. */
  Url: string[];
  tid?: number;
}

export interface TopicCard extends Omit<TopicPost, 'Biaoqian' | 'CreatedAt'>, CardMarks {
  Biaoqian: string[];
  CreatedAt: string;
  /** Topics have none; the share sheet gets it as it stands. */
  Url?: undefined;
  tid?: number;
}

export interface ActivityCard extends Omit<ActivityPost, 'Biaoqian'>, CardMarks {
  Biaoqian: string[];
  /** Cover address, from the first stored picture. */
  Url2: string;
  tid?: number;
}

export type AnyPost = VideoPost | PicturePost | TopicPost | ActivityPost;
export type AnyCard = VideoCard | PictureCard | TopicCard | ActivityCard;

export interface CardOf {
  shipin: VideoCard;
  tupian: PictureCard;
  tiezi: TopicCard;
  huodong: ActivityCard;
}

export interface PostOf {
  shipin: VideoPost;
  tupian: PicturePost;
  tiezi: TopicPost;
  huodong: ActivityPost;
}

export type Caozuo = 'dianzan' | 'shoucang';

/** One like or collect of one item by one member; videos name the item in `Vid`, others in `Tid`. */
export interface ReactionRecord {
  ID: number;
  Uid: number;
  Caozuo: Caozuo;
  Vid?: number;
  Tid?: number;
}

/** Everything that differs between the kinds, in one table. */
export interface KindInfo {
  kind: ContentKind;
  /** Tab label. */
  label: '视频' | '图片' | '话题' | '活动';
  /** Reaction family: /dianzanN/... */
  family: 1 | 2 | 3 | 4;
  /** Key naming the item in reaction request bodies. */
  itemKey: 'vid' | 'tid';
  /** Field naming the item in a ReactionRecord. */
  itemField: 'Vid' | 'Tid';
  /** Card field holding the collect record id. */
  collectIdField: 'sid' | 'tid';
  /** Storage key stems of the like and the collect list (+ member id). */
  likeKey: string;
  collectKey: string;
  /** Word for the item in owner notices. */
  noun: string;
  /** Key of the item's title in the forward-count body. */
  forwardTitleKey: 'title' | 'content';
  commentPage: RoutePath;
  publishPage: RoutePath;
}

export const KINDS: Readonly<Record<ContentKind, KindInfo>> = {
  shipin: {
    kind: 'shipin',
    label: '视频',
    family: 1,
    itemKey: 'vid',
    itemField: 'Vid',
    collectIdField: 'sid',
    likeKey: 'dianshipin_',
    collectKey: 'dianshoucang_',
    noun: '视频',
    forwardTitleKey: 'title',
    commentPage: ROUTES.videoComment,
    publishPage: ROUTES.shareVideo,
  },
  tupian: {
    kind: 'tupian',
    label: '图片',
    family: 2,
    itemKey: 'tid',
    itemField: 'Tid',
    collectIdField: 'tid',
    likeKey: 'tupianDianzan_',
    collectKey: 'tupianshoucang_',
    noun: '图片',
    forwardTitleKey: 'title',
    commentPage: ROUTES.pictureComment,
    publishPage: ROUTES.sharePicture,
  },
  tiezi: {
    kind: 'tiezi',
    label: '话题',
    family: 3,
    itemKey: 'tid',
    itemField: 'Tid',
    collectIdField: 'tid',
    likeKey: 'tieziDianzan_',
    collectKey: 'tiezishoucang_',
    noun: '话题',
    forwardTitleKey: 'content',
    commentPage: ROUTES.cardComment,
    publishPage: ROUTES.shareCard,
  },
  huodong: {
    kind: 'huodong',
    label: '活动',
    family: 4,
    itemKey: 'tid',
    itemField: 'Tid',
    collectIdField: 'tid',
    likeKey: 'huodongDianzan_',
    collectKey: 'huodongshoucang_',
    noun: '活动',
    forwardTitleKey: 'title',
    commentPage: ROUTES.activityComment,
    publishPage: ROUTES.shareActivity,
  },
};

/** The kind whose tab label this is, or null ("热门" is a sort, not a kind). */
export function kindOfLabel(label: string): ContentKind | null {
  for (const info of Object.values(KINDS)) if (info.label === label) return info.kind;
  return null;
}
