/**
 * The home's first replies asked for at the consent tap, beside the home's own code instead of
 * after it: the series total of the brand and the part list. The home's loader takes them once,
 * for the same brand and language, in place of asking again; a reply nobody takes expires.
 */
import type { PartRecord } from '@/api/home';
import { getAppStore, settingsLanguage } from '@/store';
import { handover } from '@/utils/handover';
import { trimmedText } from '@/utils/value';

export type HomeReplies = [PromiseSettledResult<string>, PromiseSettledResult<PartRecord[]>];

const early = handover<HomeReplies>();

/** What the replies were asked for: the brand and the UI language ('' without a brand). */
export function homeRepliesKey(): string {
  const store = getAppStore();
  const id = trimmedText(store.brand?.brand_id);
  return id ? `${id}\n${settingsLanguage(store.setup)}` : '';
}

/** Both replies of the home for the brand `id`, each settled on its own. */
export function askHomeReplies(id: string): Promise<HomeReplies> {
  return import('@/api/home').then(
    ({ fetchModelClass, fetchModelTotal }) => Promise.allSettled([fetchModelTotal(id), fetchModelClass()]) as Promise<HomeReplies>,
    (err: unknown) => [{ status: 'rejected', reason: err }, { status: 'rejected', reason: err }] as HomeReplies,
  );
}

/** Asks for the home's replies now, for its loader to take (nothing without a brand). */
export function askHomeRepliesEarly(): void {
  const key = homeRepliesKey();
  if (!key) return;
  early.give(key, askHomeReplies(trimmedText(getAppStore().brand?.brand_id)));
}

/** The replies asked for early for this brand and language, once; else those `ask` starts. */
export function takeHomeReplies(ask: () => Promise<HomeReplies>): Promise<HomeReplies> {
  return early.takeOr(homeRepliesKey(), ask);
}
