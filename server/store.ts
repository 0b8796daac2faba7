import { createHash, randomBytes } from 'node:crypto';
import { boundedCopy } from './json';
import { seedMembers } from './seed/members';
import { seedNotices } from './seed/notices';
import type { NoticeRecord, ReportRecord, SuggestionRecord } from './api/notices';
import { seedAppeals } from './seed/account';
import type { AppealRecord } from './api/account';
import type { ContentState } from './api/content';
import { seedContent, seedReactionMax } from './seed/content';
import type { CommentState } from './api/comments';
import { seedComments } from './seed/comments';
import type { SignUpRow } from './api/activity';
import { seedSignUps } from './seed/signups';
import type { FriendRequestRow, FriendshipRow } from './api/friends';
import { seedFriendRequests, seedFriends } from './seed/friends';
import type { InterestTagRow } from './api/personalLists';
import { seedInterestTags } from './seed/interests';
import type { GroupRow, MembershipRow, NoteRow } from './api/group';
import { SEED_GROUP_IDS, seedHelpGroups, seedMemberships, seedNotes } from './seed/groups';
import type { AnswerRow, CareNoticeRow, QuestionRow, QuestionnaireRow } from './api/care';
import { seedAnswers, seedCareNotices, seedQuestionnaires, seedQuestions } from './seed/care';

// The stand-in's whole state, in memory. Records keep the operator's field names.
// To add a table: one line in `TABLES` (its name and how the seed fills it). `reset()` then
// restores it with everything else, and a stand-in started with a data folder keeps it across
// restarts (server/persist.ts).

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
  /** The member's session token as drawn since this start; '' once loaded from disk, where only its hash is kept. */
  token: string;
  /** SHA-256 of the token, hex: what a presented token is checked against. */
  tokenHash: string;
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
  /** Peer address of a signed-out upload (caps per source). */
  source?: string;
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

/** An emergency-help text the server composed and "sent" to a group's numbers. */
export interface HelpSmsRecord {
  /** The member who asked for it, and that member's own number (the send counts against it). */
  from: number;
  fromMobile: string;
  mobiles: string[];
  text: string;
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

/** How a table is filled from the seed; `seed` gives seed members their tokens. */
type SeedFill<T> = (seed: { tokenOf(id: number): string }) => T;

/** Every table of the stand-in, with its seed. One line adds a table. */
export const TABLES = {
  members: ((seed) => seedMembers.map(({ banned, ...m }) => withToken({ ...m, banned: banned ?? false }, seed.tokenOf(m.ID)))) as SeedFill<Member[]>,
  /** Uploaded files by `${dir}/${name}`. */
  files: (() => new Map()) as SeedFill<Map<string, StoredFile>>,
  faces: (() => new Map()) as SeedFill<Map<string, FaceCheck>>,
  /** Pushes waiting for their device, by push client id. */
  pushQueue: (() => new Map()) as SeedFill<Map<string, PushMessage[]>>,
  /** Last id handed out per table. */
  ids: (() => ({ members: Math.max(...seedMembers.map((m) => m.ID)), reactions: seedReactionMax(), ...SEED_GROUP_IDS })) as SeedFill<Record<string, number>>,
  /** Local date of each member's last daily experience, by member id. */
  experienceDays: (() => new Map()) as SeedFill<Map<number, string>>,
  notices: seedNotices as SeedFill<NoticeRecord[]>,
  reports: (() => []) as SeedFill<ReportRecord[]>,
  suggestions: (() => []) as SeedFill<SuggestionRecord[]>,
  /** Appeals of banned members, with the operator's replies. */
  appeals: seedAppeals as SeedFill<AppealRecord[]>,
  /** Shared content, pinned ids, likes and collects, complaints (server/api/content.ts). */
  content: seedContent as SeedFill<ContentState>,
  /** Comments per content kind (server/api/comments.ts). */
  comments: seedComments as SeedFill<CommentState>,
  /** Activity sign-ups (server/api/activity.ts). */
  signups: seedSignUps as SeedFill<SignUpRow[]>,
  /** Friendships, one row per member and friend (server/api/friends.ts). */
  friends: seedFriends as SeedFill<FriendshipRow[]>,
  /** Chat frames waiting for their member's next connection, by channel and member id (server/chat/channels.ts). */
  heldFrames: (() => new Map()) as SeedFill<Map<string, string[]>>,
  /** Friend requests in every state (server/api/friends.ts). */
  friendRequests: seedFriendRequests as SeedFill<FriendRequestRow[]>,
  /** The interest tags members choose from (server/api/personalLists.ts). */
  interestTags: seedInterestTags as SeedFill<InterestTagRow[]>,
  /** Mutual-help groups, their memberships and notes (server/api/group.ts). */
  groups: seedHelpGroups as SeedFill<GroupRow[]>,
  memberships: seedMemberships as SeedFill<MembershipRow[]>,
  notes: seedNotes as SeedFill<NoteRow[]>,
  /** The Care tab's questionnaires, questions, answers and notice videos (server/api/care.ts). */
  questionnaires: seedQuestionnaires as SeedFill<QuestionnaireRow[]>,
  questions: seedQuestions as SeedFill<QuestionRow[]>,
  answers: seedAnswers as SeedFill<AnswerRow[]>,
  careNotices: seedCareNotices as SeedFill<CareNoticeRow[]>,
};

export type TableName = keyof typeof TABLES;
export type Tables = { [K in TableName]: ReturnType<(typeof TABLES)[K]> };

/** What the stand-in saw, for the inspection surface and tests; never kept across restarts. */
export interface Logs {
  requests: RequestRecord[];
  sms: SmsRecord[];
  pushes: PushRecord[];
  /** Emergency-help texts the server composed and "sent". */
  helpSms: HelpSmsRecord[];
  /** Refusals a test asked for: path → how many more requests get the endpoint's refusal. */
  refusals: Map<string, number>;
}

export type State = Tables & Logs;

/** The seed's version; raise it when the seed changes: a data folder from another version is set aside. */
export const SEED_VERSION = 2;

export const REQUEST_LOG_SIZE = 500;
/** How long sent codes stay in the SMS log (the longest send limit looks back a day). */
const SMS_LOG_MS = 24 * 60 * 60_000;

export function randomToken(): string {
  return randomBytes(24).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Gives a member a new session token (the old one stops signing anyone in). */
export function withToken<T extends Omit<Member, 'token' | 'tokenHash'>>(m: T, token: string): T & Pick<Member, 'token' | 'tokenHash'> {
  return Object.assign(m, { token, tokenHash: tokenHash(token) });
}

/** Why a member's open channels end at once. */
export type MemberGone = 'banned' | 'deleted';

export interface Store extends State {}

export class Store {
  /** Seed tokens are drawn once per start and survive `reset()`, so signed-in clients stay signed in. */
  private readonly seedTokens = new Map<number, string>(seedMembers.map((m) => [m.ID, randomToken()]));
  private readonly goneListeners = new Set<(id: number, why: MemberGone) => void>();
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly log: (line: string) => void = () => {}) {
    this.reset();
  }

  /** Every table as the seed fills it. */
  seedTables(): Tables {
    const seed = { tokenOf: (id: number) => this.seedTokens.get(id) ?? randomToken() };
    const out = {} as Record<TableName, unknown>;
    for (const name of Object.keys(TABLES) as TableName[]) out[name] = TABLES[name](seed);
    return out as Tables;
  }

  /** Milliseconds the stand-in's clock runs ahead of the machine's (tests set it). */
  private clockOffset = 0;

  /** Back to the seed: every table and every log, and the machine's clock. */
  reset(): void {
    Object.assign(this, this.seedTables(), { requests: [], sms: [], pushes: [], helpSms: [], refusals: new Map() } satisfies Logs);
    this.clockOffset = 0;
  }

  /** The stand-in's time: the machine's, or the one a test set. */
  now(): Date {
    return new Date(Date.now() + this.clockOffset);
  }

  /** Sets the clock to `at` (ms since the epoch), from where it runs on; null = the machine's again. */
  setClock(at: number | null): void {
    this.clockOffset = at === null ? 0 : at - Date.now();
  }

  /** Tables may have changed (a request or socket event ended): a data folder saves them. */
  changed(): void {
    for (const fn of this.changeListeners) fn();
  }

  onChange(fn: () => void): () => void {
    this.changeListeners.add(fn);
    return () => this.changeListeners.delete(fn);
  }

  /** A member banned or deleted: the chat host and push relay end that member's connections. */
  memberGone(id: number, why: MemberGone): void {
    for (const fn of this.goneListeners) fn(id, why);
  }

  onMemberGone(fn: (id: number, why: MemberGone) => void): () => void {
    this.goneListeners.add(fn);
    return () => this.goneListeners.delete(fn);
  }

  /** Bans a member now: the stand-in's way of doing what the operator's staff would. */
  ban(id: number): void {
    const m = this.member(id);
    if (!m) return;
    m.banned = true;
    this.memberGone(id, 'banned');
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
    const { token: _token, tokenHash: _hash, banned: _banned, ...profile } = m;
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

  /** The next `times` requests to `path` get the endpoint's own refusal (for tests and local runs). */
  refuseNext(path: string, times = 1): void {
    this.refusals.set(path, times);
  }

  /** Whether this request to `path` is one to refuse; counts it. */
  takeRefusal(path: string): boolean {
    const left = this.refusals.get(path) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.refusals.delete(path);
    else this.refusals.set(path, left - 1);
    return true;
  }

  logRequest(rec: RequestRecord): void {
    this.requests.push(rec);
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }

  /** A request's body, kept as a bounded copy so the log always serves. */
  logBody(rec: RequestRecord, body: unknown): void {
    rec.body = boundedCopy(body);
  }

  logPush(rec: PushRecord): void {
    this.pushes.push({ ...rec, message: boundedCopy(rec.message) as PushMessage });
    if (this.pushes.length > REQUEST_LOG_SIZE) this.pushes.splice(0, this.pushes.length - REQUEST_LOG_SIZE);
  }

  /** The SMS endpoint calls this for every code it "sends"; the code is printed on its own line. */
  recordSms(mobile: string, code: string): SmsRecord {
    const rec = { mobile, code, at: Date.now() };
    // Older than any send limit looks back: no longer needed.
    const since = rec.at - SMS_LOG_MS;
    if (this.sms.length > 0 && this.sms[0].at < since) this.sms = this.sms.filter((r) => r.at >= since);
    this.sms.push(rec);
    this.log(`>>> SMS code for ${mobile}: ${code}`);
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
