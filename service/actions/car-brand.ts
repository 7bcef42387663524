/** Plug-in `tesk_api:car`: the brand list, grouped by letter, with the recommended brands. */
import { readSample } from '../data/load';
import { ok, onReset, registerActions } from './index';

interface BrandSample {
  grouped: Record<string, Record<string, unknown>[]>;
  recommended: Record<string, unknown>[];
}

let data = readSample<BrandSample>('brands.json');
onReset(() => {
  data = readSample<BrandSample>('brands.json');
});

registerActions('tesk_api:car', {
  brand_list: () => ({ body: ok(structuredClone(data)) }),
});
