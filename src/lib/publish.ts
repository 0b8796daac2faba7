// Publishing a video, a picture post, a topic or an activity: the checks before sending, the
// request bodies, and the upload grid that keeps each stored picture name on its own preview.
import { joinNames } from './media';
import type { UserInfo } from './types';

// ---- request bodies -----------------------------------------------------------------------

/** The five tag inputs of the video, picture and topic pages. */
export interface TagInputs {
  b1: string;
  b2: string;
  b3: string;
  b4: string;
  b5: string;
}

export function emptyTags(): TagInputs {
  return { b1: '', b2: '', b3: '', b4: '', b5: '' };
}

/** The five inputs joined by ",", empty ones included: always four commas. */
export function tagsField(barr: TagInputs): string {
  return [barr.b1, barr.b2, barr.b3, barr.b4, barr.b5].join(',');
}

/** The chosen activity tags, each followed by ","; "" when none is chosen. */
export function chosenTagsField(chosen: readonly { Neirong: string }[]): string {
  return chosen.map((t) => `${t.Neirong},`).join('');
}

export type Author = Pick<UserInfo, 'uid' | 'gender' | 'city'>;

export interface PublishRequest {
  title: string;
  content?: string;
  url?: string;
  biaoqian: string;
  uid: number;
  xingbie: string;
  city: string;
  offline?: Offline;
  location?: string;
  option?: string;
  kaishi?: string;
  jieshu?: string;
}

function authorFields(a: Author): Pick<PublishRequest, 'uid' | 'xingbie' | 'city'> {
  return { uid: a.uid, xingbie: a.gender, city: a.city };
}

export function videoRequest(a: Author, title: string, videoName: string, barr: TagInputs): PublishRequest {
  return { title, url: videoName, biaoqian: tagsField(barr), ...authorFields(a) };
}

export function picturesRequest(a: Author, title: string, names: readonly string[], barr: TagInputs): PublishRequest {
  return { title, url: joinNames(names), biaoqian: tagsField(barr), ...authorFields(a) };
}

/** Topics have no title of their own: the field always goes out empty. */
export function topicRequest(a: Author, content: string, barr: TagInputs): PublishRequest {
  return { title: '', content, biaoqian: tagsField(barr), ...authorFields(a) };
}

export type Offline = 'xianxia' | 'xianshang';

export interface ActivityForm {
  valueTitle: string;
  valueContent: string;
  offline: Offline;
  kaishi: string;
  jieshu: string;
  names: readonly string[];
  valueLocation: string;
  valuepicker: string;
  myinterest: readonly { Neirong: string }[];
}

export function activityRequest(a: Author, f: ActivityForm): PublishRequest {
  return {
    title: f.valueTitle,
    content: f.valueContent,
    url: joinNames(f.names),
    uid: a.uid,
    offline: f.offline,
    location: f.valueLocation,
    option: f.valuepicker,
    kaishi: f.kaishi,
    jieshu: f.jieshu,
    city: a.city,
    xingbie: a.gender,
    biaoqian: chosenTagsField(f.myinterest),
  };
}

/** The online options are asked by gender as a number: 2 for "nv", 1 otherwise. */
export function xingbieNumber(gender: unknown): 1 | 2 {
  return gender === 'nv' ? 2 : 1;
}

// ---- checks -------------------------------------------------------------------------------

/** A failed check: the notice text and how long the notice bar shows it (undefined: its default). */
export interface Notice {
  text: string;
  duration?: number;
}

const n3 = (text: string): Notice => ({ text, duration: 3000 });

export function checkVideo(f: { shareUrl: string; value: string }): Notice | null {
  if (!f.shareUrl) return n3('请选择发布的视频');
  if (!f.value) return n3('请输入视频标题');
  return null;
}

export function checkPictures(f: { title: string; names: readonly string[] }): Notice | null {
  if (!f.title) return n3('请输入标题');
  if (f.names.length === 0) return n3('请选择最少一张图片');
  return null;
}

export function checkTopic(f: { valueContent: string }): Notice | null {
  if (!f.valueContent) return { text: '请输入话题内容', duration: 2000 };
  return null;
}

export function checkActivity(f: ActivityForm): Notice | null {
  if (!f.valueTitle) return n3('请输入标题');
  if (!f.valueContent) return n3('请输入分享内容');
  if (!f.kaishi) return { text: '请选择开始时间' };
  if (!f.jieshu) return { text: '请选择结束时间' };
  if (f.names.length === 0) return n3('请选择分享图片');
  if (f.offline === 'xianxia' && !f.valueLocation) return n3('请选择线下活动地点');
  if (f.offline === 'xianshang' && !f.valuepicker) return n3('请选择线上活动类型');
  return null;
}

// ---- answers ------------------------------------------------------------------------------

/** The notice for a post the content check refused. */
export const REFUSED_TEXT = '内容不合规，请修改';

// ---- upload grid --------------------------------------------------------------------------

export type PreviewStatus = 'uploading' | 'success' | 'failed';

/** One picture of the grid, with the stored name it got (by preview, never by position). */
export interface Preview {
  key: number;
  /** The picked file's local path (shown, uploaded). */
  path: string;
  status: PreviewStatus;
  message: string;
  /** The stored name; "" until its upload answered with one, and for a failed upload. */
  name: string;
}

export const GRID_LIMIT = 9;

/** The stored names in preview order; a failed or pending preview has none. */
export function storedNames(previews: readonly Preview[]): string[] {
  return previews.filter((p) => p.status !== 'failed' && p.name !== '').map((p) => p.name);
}

export function anyUploading(previews: readonly Preview[]): boolean {
  return previews.some((p) => p.status === 'uploading');
}

export interface GridDeps {
  /** Upload one picture; resolves to its stored name, or null when it got none (never rejects). */
  upload(path: string): Promise<string | null>;
  /** Ask the server to delete a stored picture (the answer is not read). */
  remove(name: string): void;
  /** Pause between an answer and the next upload of the pick; the name is kept at once. */
  paceMs?: number;
  sleep?(ms: number): Promise<void>;
}

let nextKey = 1;

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Add a pick to the grid and upload its pictures one after another in pick order. `list` is the
 * page's (reactive) preview list; each preview is looked up by its key when its answer comes,
 * so removals and a second pick running meanwhile cannot shift names between previews.
 * Takes no picture beyond the grid's limit. Resolves when the last picture of the pick is done.
 */
export async function uploadPick(list: Preview[], paths: readonly string[], deps: GridDeps): Promise<void> {
  const room = Math.max(0, GRID_LIMIT - list.length);
  const keys: number[] = [];
  for (const path of paths.slice(0, room)) {
    const key = nextKey++;
    keys.push(key);
    list.push({ key, path, status: 'uploading', message: '上传中', name: '' });
  }
  const sleep = deps.sleep ?? defaultSleep;
  const find = (key: number) => list.find((p) => p.key === key);
  for (let i = 0; i < keys.length; i++) {
    const first = find(keys[i]);
    if (!first) continue;
    const name = await deps.upload(first.path);
    let p = find(keys[i]);
    if (!p) {
      // Removed while its upload ran: the file it got is no one's.
      if (name) deps.remove(name);
      continue;
    }
    if (!name) {
      p.status = 'failed';
      p.message = '上传失败';
      // The pace holds after every answer, a failed one too.
      if (deps.paceMs && i < keys.length - 1) await sleep(deps.paceMs);
      continue;
    }
    p.name = name;
    if (deps.paceMs) {
      await sleep(deps.paceMs);
      p = find(keys[i]);
      if (!p) continue;
    }
    p.status = 'success';
    p.message = '';
  }
}

/** Remove preview `index`; its own stored file is deleted on the server. Returns the removed preview. */
export function removePreview(list: Preview[], index: number, deps: Pick<GridDeps, 'remove'>): Preview | null {
  const p = list[index];
  if (!p) return null;
  list.splice(index, 1);
  if (p.name) deps.remove(p.name);
  return p;
}
