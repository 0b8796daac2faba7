// The Share tab's city picker: provinces, then the cities of the chosen province. The region
// data stays off the first screen: it loads when the picker first opens, and every show of the
// tab starts the picker afresh at the first province.
import { computed, ref } from 'vue';
import type { PickerChangeEventParams, PickerConfirmEventParams } from 'vant';
import { cityWord, loadCityTable, pickerColumns, pickedCity, type CityTable } from '@/lib/cityTable';
import { onShow } from '@/shell/page';

export interface CityPick {
  /** The city word of the header and the lists (at most 3 characters). */
  word: string;
  /** The same-city circle id of the picked city. */
  circle: number;
}

export function useCityPicker(onPick: (pick: CityPick) => void) {
  const show = ref(false);
  const columns = ref<[string[], string[]]>([[], []]);
  const columnData = ref<string[][]>([]);
  let quanbuChengshi: CityTable = [];

  // The picker draws option records; its selection is kept by index.
  const pickerColumnsShown = computed(() => [
    columns.value[0].map((text, i) => ({ text, value: `p${i}` })),
    columns.value[1].map((text, i) => ({ text, value: `c${i}` })),
  ]);
  const pickerValues = ref<string[]>(['p0', 'c0']);

  function buildPicker(table: CityTable): void {
    quanbuChengshi = table;
    const built = pickerColumns(table);
    columns.value = built.columns;
    columnData.value = built.columnData;
    pickerValues.value = ['p0', 'c0'];
  }

  onShow(() => {
    if (quanbuChengshi.length) buildPicker(quanbuChengshi);
  });

  function openCityPicker(): void {
    show.value = true;
    if (quanbuChengshi.length) return;
    loadCityTable().then(buildPicker, (err: unknown) => console.error('[share] the city table could not be loaded', err));
  }

  function onPickerChange({ columnIndex, selectedIndexes }: PickerChangeEventParams): void {
    if (columnIndex !== 0) return;
    const i = selectedIndexes[0] ?? 0;
    columns.value = [columns.value[0], columnData.value[i] ?? []];
    pickerValues.value = [`p${i}`, 'c0'];
  }

  function onPickerConfirm({ selectedIndexes }: PickerConfirmEventParams): void {
    show.value = false;
    const picked = pickedCity(quanbuChengshi, selectedIndexes[0] ?? 0, selectedIndexes[1] ?? 0);
    if (!picked) {
      console.warn('[share] city pick out of the table', selectedIndexes);
      return;
    }
    onPick({ word: cityWord(picked.province.label, picked.city.label), circle: picked.city.value });
  }

  return { show, pickerValues, pickerColumnsShown, openCityPicker, onPickerChange, onPickerConfirm };
}
