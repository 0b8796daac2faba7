// The appeal page's records: the history as the server lists it and the filing body.

/** One earlier appeal as GET /WodeShensu lists it (other fields are not read). */
export interface AppealRecord {
  ShensuNeirong: string;
  /** Picture names joined by ","; "" when none. */
  ShensuTupian: string;
  Huifu: string;
  HuifuTupian: string;
}

/** A record as the page shows it: a picture field is a list of names, or "" for none. */
export interface ShownAppeal {
  ShensuNeirong: string;
  ShensuTupian: string[] | '';
  Huifu: string;
  HuifuTupian: string[] | '';
}

const pictures = (field: unknown): string[] | '' => {
  if (typeof field !== 'string' || field === '') return '';
  const names = field.split(',').filter((n) => n !== '');
  return names.length ? names : '';
};

/** The history from a DataAnswer; an answer without a list gives none. */
export function shownAppeals(body: unknown): ShownAppeal[] {
  const list = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(list)) return [];
  return list.map((r: Partial<AppealRecord>) => ({
    ShensuNeirong: String(r.ShensuNeirong ?? ''),
    ShensuTupian: pictures(r.ShensuTupian),
    Huifu: String(r.Huifu ?? ''),
    HuifuTupian: pictures(r.HuifuTupian),
  }));
}

/** POST /CreateShensu: the member id as it came, the text, the names joined by "," ("" for none). */
export function appealBody(memberId: string, text: string, names: readonly string[]) {
  return { Uid: memberId, ShensuNeirong: text, ShensuTupian: names.join(',') };
}
