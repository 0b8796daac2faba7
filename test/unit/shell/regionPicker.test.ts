// The province and city picker over the app's city table: the codes it reports and where it opens.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCityTable, type CityTable } from '@/lib/cityTable';
import { regionAt, regionIndexes } from '@/shell/regionPicker';

/**
 * Filled once before the tests, which only read it. The it.each rows hold labels and not table
 * entries, because they are read before the table is loaded.
 */
let table: CityTable = [];
beforeAll(async () => {
  table = await loadCityTable();
});
/**
 * Looks up both indexes by label. A label that is not found gives -1, for which regionAt returns
 * null, so a wrong name fails the comparison instead of throwing.
 */
const at = (province: string, city: string) => {
  const pi = table.findIndex((p) => p.label === province);
  return regionAt(table, pi, table[pi]?.children.findIndex((c) => c.label === city) ?? -1);
};

describe('city region picker', () => {
  it.each([
    ['北京市', '市辖区', [11, 11]],
    ['上海市', '市辖区', [31, 31]],
    ['重庆市', '市辖区', [50, 50]],
    ['广东省', '广州市', [44, 4401]],
    ['河北省', '唐山市', [13, 1302]],
  ] as const)('reports %s / %s with the codes %o, the circle of the Share tab\'s city table', (province, city, codes) => {
    // An ordinary city has a four-digit code that begins with that of its province, such as 44 and
    // 4401. For the three 市辖区 rows the province code is reported twice.
    expect(at(province, city)).toEqual({ names: [province, city], codes });
  });

  it('reports nothing out of the table', () => {
    // The first call has a valid province and a city index past its end; the second has -1, which
    // findIndex gives when nothing matches.
    expect(regionAt(table, 0, 999)).toBeNull();
    expect(regionAt(table, -1, 0)).toBeNull();
  });

  it.each([
    ['广州市', '广东省', '广州市'],
    ['上海市', '上海市', '市辖区'],
    ['石家庄', '河北省', '石家庄市'],
    ['内蒙古', '内蒙古自治区', '呼和浩特市'],
    ['', '北京市', '市辖区'],
    ['无此地', '北京市', '市辖区'],
  ])('opens at the current city %s: %s / %s', (current, province, city) => {
    // The current name may be a city, a province or a short form without its ending. A province
    // opens at its first city, as 内蒙古 does at 呼和浩特市, and an empty or unknown name falls back to
    // 北京市.
    const [pi, ci] = regionIndexes(table, current);
    expect(regionAt(table, pi, ci)?.names).toEqual([province, city]);
  });
});
