/**
 * Plug-in `tesk_api:car`: the series of a brand and the model tree of a series (series.json); the
 * unlock states of these models are among the sample unlock states of vins.json.
 */
import { readSample } from '../data/load';
import { ok, onReset, registerActions } from './index';

interface SeriesSample {
  series: Record<string, Record<string, unknown>[]>;
  trees: Record<string, unknown[]>;
}

let data = readSample<SeriesSample>('series.json');
onReset(() => {
  data = readSample<SeriesSample>('series.json');
});

registerActions('tesk_api:car', {
  // A bare list as `data` (the client reads it from the envelope).
  series_list: ({ fields }) => ({ body: ok(structuredClone(data.series[fields.brand_id ?? ''] ?? [])) }),
  // The tree under `list`.
  info_list: ({ fields }) => ({ body: ok({ list: structuredClone(data.trees[fields.series_id ?? ''] ?? []) }) }),
});
