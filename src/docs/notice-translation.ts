/**
 * A document's warning banner in the UI language: the service text through the service-text
 * translator while `on` says so (the page's translate switch, else the language's default), the
 * original while it is off, still being translated, or when the translation failed. A newer text or
 * switch drops the older reply, and so does leaving the page.
 */
import { computed, ref, watch, type ComputedRef } from 'vue';
import { currentLocale, translateBatch } from '@/i18n';
import { translateTargetLang } from '@/i18n/tree-names';
import { usePageLatest } from '@/ui/page-latest';
import { htmlToText } from '@/utils/html';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';

export function useNoticeTranslation(source: () => string, on: () => boolean): ComputedRef<string> {
  const requests = usePageLatest({ keepWhileHidden: true });
  const translated = ref<{ text: string; to: string; result: string } | null>(null);

  async function refresh(text: string, wanted: boolean): Promise<void> {
    const ticket = requests.take();
    if (!text || !wanted) return ticket.done();
    const to = translateTargetLang(currentLocale());
    if (translated.value?.text === text && translated.value.to === to) return ticket.done();
    try {
      const [out] = await ticket.keep(translateBatch([text], { from: 'zh-CN', to }));
      const result = htmlToText(trimmedText(out), ' ').trim();
      if (ticket.isCurrent()) translated.value = result ? { text, to, result } : null;
    } catch (err) {
      if (isStale(err)) return;
    }
    ticket.done();
  }

  watch(
    () => [trimmedText(source()), on(), currentLocale()] as const,
    ([text, wanted]) => void refresh(text, wanted),
    { immediate: true },
  );

  return computed(() => {
    const text = trimmedText(source());
    const hit = translated.value;
    return on() && hit && hit.text === text && hit.to === translateTargetLang(currentLocale()) ? hit.result : text;
  });
}
