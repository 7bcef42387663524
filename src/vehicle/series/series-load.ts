/**
 * The series list of the series page: loading a brand's series (a failure shows its text, or the
 * network hint, and leaves the list empty), the search over them, and the letter groups shown when
 * the first level is not searched and at least three series carry a letter.
 */
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue';
import { fetchSeriesList, type SeriesListFields } from '@/api/models';
import { errorMessageOf, showToast } from '@/ui/feedback';
import { letterGroups, seriesMatches, type CarSeriesItem } from '@/vehicle/series/series-list';
import { trimmedText } from '@/utils/value';

export const NETWORK_FALLBACK = '请检查设备网络连接';

export function toastFailure(err: unknown): void {
  showToast(errorMessageOf(err, NETWORK_FALLBACK));
}

/** `level`: the page's level (0 is the series list); `stillWanted`: false once the page is gone. */
export function useSeriesList(level: Ref<number>, stillWanted: () => boolean) {
  const seriesList = shallowRef<CarSeriesItem[]>([]);
  const seriesLoading = ref(true);
  const search = ref('');
  const activeLetter = ref('');

  const filterText = computed(() => search.value.trim().toLowerCase());
  const filteredSeries = computed(() => seriesList.value.filter((s) => seriesMatches(s, filterText.value)));
  const grouped = computed(
    () => level.value === 0 && search.value.trim() === '' && seriesList.value.filter((s) => trimmedText(s.initial) !== '').length >= 3,
  );
  const groups = computed(() => (grouped.value ? letterGroups(filteredSeries.value) : []));
  const searchTerm = computed(() => search.value.trim());

  async function loadSeries(fields: SeriesListFields): Promise<void> {
    seriesLoading.value = true;
    try {
      const reply = await fetchSeriesList(fields);
      if (!stillWanted()) return;
      seriesList.value = reply as CarSeriesItem[];
      activeLetter.value = letterGroups(seriesList.value)[0]?.letter ?? '';
      await nextTick();
      seriesLoading.value = false;
    } catch (err) {
      if (!stillWanted()) return;
      seriesList.value = [];
      seriesLoading.value = false;
      toastFailure(err);
    }
  }

  return { seriesList, seriesLoading, search, activeLetter, filteredSeries, grouped, groups, searchTerm, loadSeries };
}
