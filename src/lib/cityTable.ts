// The province and city table of the Share tab's city picker, made from the region codes of
// @vant/area-data. A city's same-city circle id is its 4-digit code (province 2 digits + city
// 2 digits); the city proper of a municipality is listed as "市辖区" and carries the 2-digit code
// of its province, so 北京市 is circle 11, as registration assigns it. The region data is large,
// so it is loaded apart from the first screen.

export interface CityEntry {
  label: string;
  /** Same-city circle id, stored as `tongchenggid`. */
  value: number;
}

export interface ProvinceEntry {
  label: string;
  /** The province's 2-digit region code. */
  value: number;
  children: CityEntry[];
}

export type CityTable = ProvinceEntry[];

/** The label of a municipality's own city entry. */
export const CITY_PROPER = '市辖区';

let built: Promise<CityTable> | null = null;

/** The table, provinces and their cities in code order (loaded and built once, then shared). */
export function loadCityTable(): Promise<CityTable> {
  built ??= import('@vant/area-data').then(
    ({ areaList }) => buildCityTable(areaList.province_list, areaList.city_list),
    (err: unknown) => {
      built = null;
      throw err;
    },
  );
  return built;
}

/** Builds the table from six-digit region codes: "110000" a province, "110100" one of its cities. */
export function buildCityTable(provinces: Record<string, string>, cities: Record<string, string>): CityTable {
  const byProvince = new Map<string, CityEntry[]>();
  const table: CityTable = [];
  for (const code of Object.keys(provinces).sort()) {
    const label = provinces[code];
    const children: CityEntry[] = [];
    byProvince.set(code.slice(0, 2), children);
    table.push({ label, value: Number(code.slice(0, 2)), children });
  }
  for (const code of Object.keys(cities).sort()) {
    const prov = code.slice(0, 2);
    const children = byProvince.get(prov);
    if (!children) {
      console.warn(`[cityTable] city ${code} has no province; left out`);
      continue;
    }
    const provinceLabel = provinces[`${prov}0000`];
    // A municipality's first entry is the city itself (the data names it like the province).
    const proper = isMunicipality(provinceLabel) && code.slice(2) === '0100';
    children.push(
      proper ? { label: CITY_PROPER, value: Number(prov) } : { label: cities[code], value: Number(code.slice(0, 4)) },
    );
  }
  return table.filter((p) => p.children.length > 0);
}

function isMunicipality(provinceLabel: string | undefined): boolean {
  return provinceLabel === '北京市' || provinceLabel === '天津市' || provinceLabel === '上海市' || provinceLabel === '重庆市';
}

/**
 * The city word of a pick: the first 3 characters of the city's label, or of the province's
 * label when the city is a municipality's "市辖区".
 */
export function cityWord(provinceLabel: string, cityLabel: string): string {
  const source = cityLabel === CITY_PROPER ? provinceLabel : cityLabel;
  return [...source].slice(0, 3).join('');
}

/** The picker's columns when it opens: all provinces, and the first province's first city only. */
export function pickerColumns(table: CityTable): { columns: [string[], string[]]; columnData: string[][] } {
  const first = table[0]?.children[0];
  return {
    columns: [table.map((p) => p.label), first ? [first.label] : []],
    columnData: table.map((p) => p.children.map((c) => c.label)),
  };
}

/** The chosen province and city by the two column indexes, or null when out of range. */
export function pickedCity(
  table: CityTable,
  provinceIndex: number,
  cityIndex: number,
): { province: ProvinceEntry; city: CityEntry } | null {
  const province = table[provinceIndex];
  const city = province?.children[cityIndex];
  return province && city ? { province, city } : null;
}
