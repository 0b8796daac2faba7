import { randomBytes } from 'node:crypto';
import { seedMembers } from './seed/members';
import { seedNotices } from './seed/notices';
import type { NoticeRecord, ReportRecord, SuggestionRecord } from './api/notices';
import { seedAppeals } from './seed/account';
import type { AppealRecord } from './api/account';
import type { ContentState } from './api/content';
import { seedContent } from './seed/content';
import type { CommentState } from './api/comments';
import { seedComments } from './seed/comments';
import type { SignUpRow } from './api/activity';
import { seedSignUps } from './seed/signups';
import type { FriendshipRow } from './api/friends';
import { seedFriends } from './seed/friends';

// The stand-in's whole state, in memory. Records keep the operator's field names.
// To add a table: give it a field in `State`, fill it in `freshState()`, done;
// `reset()` then restores it with everything else.

export interface MemberProfile {
  ID: number;
  Uid: string;
  Nickname: string;
  Portrait: string;
  Gender: 'nan' | 'nv';
  City: string;
  Province: string;
  Mobile: string;
  Shiming: 'shi' | 'fou';
  Jingyan: number;
  Level: number;
  Jibie: number;
  Interest: string;
  Cid: string;
  Xiaozu: number;
  TongchengGid: number;
  ChatroomId: number;
}

export interface Member extends MemberProfile {
  token: string;
  banned: boolean;
}

export type MediaDir = 'sta' | 'sta2' | 'sta3' | 'shipin1' | 'fengmian';

export interface StoredFile {
  dir: MediaDir;
  name: string;
  data: Buffer;
  type: string;
  /** Internal id of the member who uploaded it; null for signed-out uploads. */
  uploader: number | null;
  at: number;
}

export interface RequestRecord {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status?: number;
}

export interface SmsRecord {
  mobile: string;
  code: string;
  at: number;
}

export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export interface PushRecord {
  cid: string;
  /** Internal id of the member whose call sent it. */
  from: number;
  message: PushMessage;
  /** 'live' = handed to a connected device, 'queued' = kept until the device subscribes. */
  delivery: 'live' | 'queued';
  at: number;
}

export type FaceState = 'PROCESSING' | 'SUCCESS' | 'FAIL';

export interface FaceCheck {
  certifyId: string;
  uid: number;
  state: FaceState;
}

export interface State {
  members: Member[];
  /** Uploaded files by `${dir}/${name}`. */
  files: Map<string, StoredFile>;
  faces: Map<string, FaceCheck>;
  /** Pushes waiting for their device, by push client id. */
  pushQueue: Map<string, PushMessage[]>;
  /** Last id handed out per table. */
  ids: Record<string, number>;
  requests: RequestRecord[];
  sms: SmsRecord[];
  pushes: PushRecord[];
  /** Local date of each member's last daily experience, by member id. */
  experienceDays: Map<number, string>;
  notices: NoticeRecord[];
  reports: ReportRecord[];
  suggestions: SuggestionRecord[];
  /** Appeals of banned members, with the operator's replies. */
  appeals: AppealRecord[];
  /** Shared content, pinned ids, likes and collects, complaints (server/api/content.ts). */
  content: ContentState;
  /** Comments per content kind (server/api/comments.ts). */
  comments: CommentState;
  /** Activity sign-ups (server/api/activity.ts). */
  signups: SignUpRow[];
  /** Friendships, one row per member and friend (server/api/friends.ts). */
  friends: FriendshipRow[];
  /** Chat frames waiting for their member's next connection, by channel and member id (server/chat/channels.ts). */
  heldFrames: Map<string, string[]>;
}

export const REQUEST_LOG_SIZE = 500;

export function randomToken(): string {
  return randomBytes(24).toString('hex');
}

export interface Store extends State {}

export class Store {
  /** Seed tokens are drawn once per start and survive `reset()`, so signed-in clients stay signed in. */
  private readonly seedTokens = new Map<number, string>(seedMembers.map((m) => [m.ID, randomToken()]));

  constructor(private readonly log: (line: string) => void = () => {}) {
    this.reset();
  }

  private freshState(): State {
    const members = seedMembers.map(({ banned, ...m }) => ({ ...m, token: this.seedTokens.get(m.ID)!, banned: banned ?? false }));
    return {
      members,
      files: new Map(),
      faces: new Map(),
      pushQueue: new Map(),
      ids: { members: Math.max(...members.map((m) => m.ID)) },
      requests: [],
      sms: [],
      pushes: [],
      experienceDays: new Map(),
      notices: seedNotices(),
      reports: [],
      suggestions: [],
      appeals: seedAppeals(),
      content: seedContent(),
      comments: seedComments(),
      signups: seedSignUps(),
      friends: seedFriends(),
      heldFrames: new Map(),
    };
  }

  /** Back to the seed: every table and every log. */
  reset(): void {
    Object.assign(this, this.freshState());
  }

  nextId(table: string): number {
    this.ids[table] = (this.ids[table] ?? 0) + 1;
    return this.ids[table];
  }

  member(id: unknown): Member | undefined {
    const n = Number(id);
    return Number.isInteger(n) ? this.members.find((m) => m.ID === n) : undefined;
  }

  memberByUid(publicNumber: string): Member | undefined {
    return this.members.find((m) => m.Uid === publicNumber);
  }

  memberByMobile(mobile: string): Member | undefined {
    return this.members.find((m) => m.Mobile === mobile);
  }

  /** The record as the server answers it: without token and ban flag. */
  profile(m: Member): MemberProfile {
    const { token: _token, banned: _banned, ...profile } = m;
    return profile;
  }

  putFile(file: Omit<StoredFile, 'at'>): StoredFile {
    const stored = { ...file, at: Date.now() };
    this.files.set(`${file.dir}/${file.name}`, stored);
    return stored;
  }

  file(dir: MediaDir, name: string): StoredFile | undefined {
    return this.files.get(`${dir}/${name}`);
  }

  removeFile(dir: MediaDir, name: string): boolean {
    return this.files.delete(`${dir}/${name}`);
  }

  logRequest(rec: RequestRecord): void {
    this.requests.push(rec);
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }

  /** The SMS endpoint calls this for every code it "sends"; the code is printed for local runs. */
  recordSms(mobile: string, code: string): SmsRecord {
    const rec = { mobile, code, at: Date.now() };
    this.sms.push(rec);
    this.log(`SMS to ${mobile}: ${code}`);
    return rec;
  }

  latestSms(mobile: string): SmsRecord | undefined {
    for (let i = this.sms.length - 1; i >= 0; i--) if (this.sms[i].mobile === mobile) return this.sms[i];
    return undefined;
  }

  newFaceCheck(uid: number): FaceCheck {
    const check: FaceCheck = { certifyId: randomBytes(16).toString('hex'), uid, state: 'PROCESSING' };
    this.faces.set(check.certifyId, check);
    return check;
  }

  /** The face screen's outcome; false when the id is unknown or already decided. */
  completeFace(certifyId: string, passed: boolean): boolean {
    const check = this.faces.get(certifyId);
    if (!check || check.state !== 'PROCESSING') return false;
    check.state = passed ? 'SUCCESS' : 'FAIL';
    return true;
  }
}
