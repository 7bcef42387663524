/**
 * Plug-in `tesk_api:car`: fault codes of a brand matched by keyword, and the models holding a
 * document for one code (fault-codes.json). "P0420" has no model; "P0500" fails the model lookup.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';

interface FaultSample {
  codes: Record<string, { dtc: string; title: string }[]>;
  models: Record<string, Record<string, unknown>[]>;
}

let data = readSample<FaultSample>('fault-codes.json');
onReset(() => {
  data = readSample<FaultSample>('fault-codes.json');
});

registerActions('tesk_api:car', {
  // The list under `data.list`, with the keyword it answers.
  fault_keyword: ({ fields }) => {
    const keyword = (fields.keyword ?? '').trim();
    const codes = data.codes[(fields.brandid ?? '').trim()] ?? [];
    const key = keyword.toUpperCase();
    const list = key ? codes.filter((c) => c.dtc.toUpperCase().includes(key)) : [];
    return { body: ok({ list: structuredClone(list), keyword }) };
  },
  // A bare list.
  dlc_model: ({ fields }) => {
    const dtc = (fields.dtc ?? '').trim().toUpperCase();
    if (dtc === 'P0500') return { body: refuse(0, '车型数据暂不可用') };
    return { body: ok(structuredClone(data.models[`${(fields.brand_id ?? '').trim()}|${dtc}`] ?? [])) };
  },
});
