// The province and city picker as a page mounts it: it loads the table when opened, opens at
// the member's city, and a confirm reports names and codes.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CityRegionPicker from '@/shell/CityRegionPicker.vue';
import { loadCityTable } from '@/lib/cityTable';
import { settle, sleep } from './harness';

describe('city region picker', () => {
  it('opens at the current city and reports it with its codes; cancel reports nothing', async () => {
    const w = mount(CityRegionPicker, { props: { show: true, load: loadCityTable, current: '上海市' }, attachTo: document.body });
    for (let i = 0; i < 100 && !document.querySelector('.sf-region-picker .van-picker-column__item'); i++) await sleep(10);
    await settle();
    expect(document.querySelector('.sf-region-picker .van-picker__title')?.textContent).toBe('上海市');
    document.querySelector<HTMLElement>('.sf-region-picker .van-picker__confirm')!.click();
    await settle();
    expect(w.emitted('confirm')).toEqual([[{ names: ['上海市', '市辖区'], codes: [31, 31] }]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
    document.querySelector<HTMLElement>('.sf-region-picker .van-picker__cancel')!.click();
    await settle();
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.emitted('cancel')).toHaveLength(1);
    w.unmount();
  });
});
