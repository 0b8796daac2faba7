// The province and city picker's plain part, over a table of provinces with their cities in
// which every entry carries its region code (the app's city table has this form).

export interface RegionEntry {
  label: string;
  /** Region code. */
  value: number;
}

export interface RegionProvince extends RegionEntry {
  children: RegionEntry[];
}

/** A pick: the names and the region codes of the two columns, province first. */
export interface RegionPick {
  names: [string, string];
  codes: [number, number];
}

/** The pick at two column indexes, or null when out of the table. */
export function regionAt(table: readonly RegionProvince[], provinceIndex: number, cityIndex: number): RegionPick | null {
  const province = table[provinceIndex];
  const city = province?.children[cityIndex];
  return province && city ? { names: [province.label, city.label], codes: [province.value, city.value] } : null;
}

/**
 * Where the picker opens for the member's current city: the city of that name, or the province
 * of that name (a municipality, whose first entry is the city itself), or else a city or
 * province whose name begins with it (stored city words are cut to a few characters); the
 * first entry when nothing matches.
 */
export function regionIndexes(table: readonly RegionProvince[], current: string | undefined): [number, number] {
  if (!current) return [0, 0];
  const find = (city: (c: RegionEntry) => boolean, province: (p: RegionProvince) => boolean): [number, number] | null => {
    for (const [pi, p] of table.entries()) {
      const ci = p.children.findIndex(city);
      if (ci >= 0) return [pi, ci];
      if (province(p)) return [pi, 0];
    }
    return null;
  };
  return (
    find((c) => c.label === current, (p) => p.label === current) ??
    find((c) => c.label.startsWith(current), (p) => p.label.startsWith(current)) ?? [0, 0]
  );
}
