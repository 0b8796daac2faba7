/*
 * Checks the province and city table that fills a two-column picker, first against the loaded data
 * and then against a small hand-made input. The table is loaded once before the tests and shared
 * by them, so a test that changed it would disturb the ones after it. Municipalities are the
 * special case running through the checks: their one child is the CITY_PROPER entry, whose value
 * is the 2-digit province code instead of a 4-digit city code.
 */
import { describe, expect, it } from 'vitest';
import { beforeAll } from 'vitest';
import { buildCityTable, loadCityTable, cityWord, pickedCity, pickerColumns, CITY_PROPER, type CityTable } from '@/lib/cityTable';

describe('city table', () => {
  let table: CityTable = [];
  beforeAll(async () => {
    table = await loadCityTable();
  });
  // Throws on an unknown label, so a renamed or missing province fails with its name instead of a
  // vague error on undefined.
  const province = (label: string) => {
    const p = table.find((x) => x.label === label);
    if (!p) throw new Error(`no province ${label}`);
    return p;
  };

  it('gives each municipality a "市辖区" entry carrying its province code (北京市 is circle 11)', () => {
    expect(province('北京市').children[0]).toEqual({ label: CITY_PROPER, value: 11 });
    expect(province('天津市').children[0]).toEqual({ label: CITY_PROPER, value: 12 });
    expect(province('上海市').children[0]).toEqual({ label: CITY_PROPER, value: 31 });
    expect(province('重庆市').children[0]).toEqual({ label: CITY_PROPER, value: 50 });
  });

  it('gives ordinary cities their 4-digit code, provinces and cities in code order', () => {
    expect(table[0].label).toBe('北京市');
    const hebei = province('河北省');
    expect(hebei.children[0]).toEqual({ label: '石家庄市', value: 1301 });
    expect(province('广东省').children.find((c) => c.label === '深圳市')?.value).toBe(4403);
    for (const p of table) {
      expect(p.children.length).toBeGreaterThan(0);
      const values = p.children.map((c) => c.value);
      // Sorts a copy: sort works in place, so sorting values itself would compare the array with
      // itself and pass in any order.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
    }
    // No "市辖区" outside the municipalities.
    const propers = table.filter((p) => p.children.some((c) => c.label === CITY_PROPER)).map((p) => p.label);
    expect(propers).toEqual(['北京市', '天津市', '上海市', '重庆市']);
  });

  it('builds from region codes, leaving out a city without a province', () => {
    const built = buildCityTable(
      { '110000': '北京市', '130000': '河北省' },
      { '130200': '唐山市', '110100': '北京市', '130100': '石家庄市', '990100': '无省市' },
    );
    // Codes are cut from the front of the key: 130100 gives 1301 under province 13. 110100 becomes
    // CITY_PROPER with 11, and 990100 is dropped because no province starts with 99.
    expect(built).toEqual([
      { label: '北京市', value: 11, children: [{ label: CITY_PROPER, value: 11 }] },
      {
        label: '河北省',
        value: 13,
        children: [
          { label: '石家庄市', value: 1301 },
          { label: '唐山市', value: 1302 },
        ],
      },
    ]);
  });

  // The word is at most three characters of the city name, so 呼和浩特市 gives 呼和浩. For CITY_PROPER the
  // province name is cut instead, so 内蒙古自治区 gives 内蒙古.
  it.each([
    ['河北省', '石家庄市', '石家庄'],
    ['内蒙古自治区', '呼和浩特市', '呼和浩'],
    ['北京市', CITY_PROPER, '北京市'],
    ['内蒙古自治区', CITY_PROPER, '内蒙古'],
    ['广东省', '深圳市', '深圳市'],
    ['香港特别行政区', '九龙', '九龙'],
  ])('city word of %s / %s is %s', (p, c, word) => {
    expect(cityWord(p, c)).toBe(word);
  });

  it('opens the picker with every province and only the first city of the first province', () => {
    const { columns, columnData } = pickerColumns(table);
    expect(columns[0]).toEqual(table.map((p) => p.label));
    expect(columns[1]).toEqual([CITY_PROPER]);
    // columnData has one list of city labels per province, under the same index as the province in
    // the first column.
    expect(columnData[table.indexOf(province('河北省'))][0]).toBe('石家庄市');
    expect(columnData).toHaveLength(table.length);
  });

  it('finds a pick by its two indexes, and nothing out of range', () => {
    const i = table.indexOf(province('河北省'));
    expect(pickedCity(table, i, 1)?.city).toEqual({ label: '唐山市', value: 1302 });
    expect(pickedCity(table, i, 999)).toBeNull();
    expect(pickedCity(table, -1, 0)).toBeNull();
  });
});
