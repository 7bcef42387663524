/**
 * The versions (sections) of one vehicle part and the search over them: the version list loads once
 * at a time (callers share the load in flight, a failure gives no versions), and a search asks each
 * version in turn, keeping every version's rows (none when its request failed) and the last failure.
 */
import { shallowRef } from 'vue';
import { fetchCarTabs, fetchNodeSearch } from '@/api/car-docs';
import { toNumber } from '@/utils/value';
import type { SearchRow, SearchTarget } from '@/docs/search-merge';
import type { DocVersionRow } from '@/docs/versions';
import type { PartContext } from '@/docs/visits';

export function useVersionRows(part: () => PartContext) {
  const rows = shallowRef<DocVersionRow[]>([]);
  let inFlight: Promise<void> | null = null;
  function load(): Promise<void> {
    const { car_id, part_id, part_type } = part();
    if (!car_id || !part_id) return Promise.resolve();
    inFlight ??= fetchCarTabs({ car_id, part_id, part_type })
      .then((reply) => {
        rows.value = reply;
      })
      .catch(() => {
        rows.value = [];
      })
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  }
  return { rows, load };
}

export interface VersionSearch {
  replies: { target: SearchTarget; rows: SearchRow[] }[];
  succeeded: number;
  failure: unknown;
}

/**
 * Searches each version for `keyword` ("vector" for the full text, else "fuzzy"); a version without
 * a type of its own uses `tableType`. Null once `stillWanted` says no after a reply.
 */
export async function searchVersions(targets: SearchTarget[], keyword: string, fullText: boolean, tableType: number, stillWanted: () => boolean): Promise<VersionSearch | null> {
  const out: VersionSearch = { replies: [], succeeded: 0, failure: null };
  for (const target of targets) {
    try {
      const reply = await fetchNodeSearch({
        table_link: target.table_link,
        table_name: target.table_name,
        table_type: toNumber(target.table_type) || tableType || 0,
        keyword,
        search_mode: fullText ? 'vector' : 'fuzzy',
      });
      out.succeeded += 1;
      out.replies.push({ target, rows: reply });
    } catch (err) {
      out.failure = err;
      out.replies.push({ target, rows: [] });
    }
    if (!stillWanted()) return null;
  }
  return out;
}
