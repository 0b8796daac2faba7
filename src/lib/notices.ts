// System notices as the notices page shows them.

export interface SystemNotice {
  Nicheng: string;
  Touxiang: string;
  CreatedAt: string;
  Content: string;
  /** First character of the sender's nickname, for a notice without avatar. */
  Nicheng2?: string;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local "yyyy/mm/dd hh:mm:ss" of a server time; the text itself when it is no time. */
export function noticeTime(createdAt: string): string {
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return String(createdAt ?? '');
  return `${pad(d.getFullYear(), 4)}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function withNicheng2(n: SystemNotice): SystemNotice {
  return { ...n, Nicheng2: [...String(n.Nicheng ?? '')][0] ?? '' };
}
