/**
 * Plug-in `tesk_api:car`: the sections of one part of a vehicle (car-tabs.json, by `part_id`), as
 * the care-manual sheet shows them. Part 6 has no sections; part "fail" refuses.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';

interface CarTabsData {
  parts: Record<string, unknown[]>;
}

let data = readSample<CarTabsData>('car-tabs.json');
onReset(() => {
  data = readSample<CarTabsData>('car-tabs.json');
});

/** True when the part has sections to show (a vehicle's care tiles list only those as matched). */
export function partHasSections(partId: string): boolean {
  const rows = data.parts[partId];
  return Array.isArray(rows) && rows.length > 0;
}

registerActions('tesk_api:car', {
  car_tab: ({ fields }) => {
    const partId = String(fields.part_id ?? '').trim();
    if (partId === 'fail') return { body: refuse(500, '数据请求失败') };
    return { body: ok({ list: structuredClone(data.parts[partId] ?? []) }) };
  },
});
