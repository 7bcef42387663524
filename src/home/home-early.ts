/**
 * The home's first replies asked for at the consent tap, beside the home's own code instead of
 * after it: the series total of the brand and the part list. The home's loader takes them once,
 * for the same brand and language, in place of asking again; a reply nobody takes expires.
 * The pictures the home will draw travel beside them: the function cards' and the brand logo once
 * the requests have left, the tiles' of the part list as soon as it is in (before the home's code
 * has drawn it), the repair grid's first and the care grid's (further down) once those are in.
 */
import type { PartRecord } from '@/api/home';
import { loadRequestCrypto } from '@/api/request-crypto';
import { picturesFetched, prefetchPictures } from '@/home/tab/home-pictures';
import { getAppStore, settingsLanguage } from '@/store';
import { handover, HANDOVER_MAX_AGE_MS } from '@/utils/handover';
import { trimmedText } from '@/utils/value';

export type HomeReplies = [PromiseSettledResult<string>, PromiseSettledResult<PartRecord[]>];

const early = handover<HomeReplies>();
/** The replies asked for early and not taken yet: asked again for the same key, they are not sent twice. */
let waiting: { key: string; at: number; asked: Promise<void> } | null = null;

/** What the replies were asked for: the brand and the UI language ('' without a brand). */
export function homeRepliesKey(): string {
  const store = getAppStore();
  const id = trimmedText(store.brand?.brand_id);
  return id ? `${id}\n${settingsLanguage(store.setup)}` : '';
}

/** Both replies of the home for the brand `id`, each settled on its own; `asked` resolves once both are asked for. */
export function askHomeReplies(id: string): Promise<HomeReplies> & { asked: Promise<void> } {
  let markAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  // With the key agreement's code there too, the requests leave within the task that asks them.
  const replies = Promise.all([import('@/api/home'), loadRequestCrypto()]).then(
    ([{ fetchModelClass, fetchModelTotal }]) => {
      const both = Promise.allSettled([fetchModelTotal(id), fetchModelClass()]) as Promise<HomeReplies>;
      setTimeout(markAsked, 0);
      return both;
    },
    (err: unknown) => {
      markAsked();
      return [{ status: 'rejected', reason: err }, { status: 'rejected', reason: err }] as HomeReplies;
    },
  );
  return Object.assign(replies, { asked });
}

/**
 * Asks for the home's replies now, for its loader to take (nothing without a brand), and the
 * pictures they come with. Resolves once the requests are on their way (at once without a brand).
 * Asked again before the home has taken them (the first screen's tap and the app's start both ask),
 * for the same brand and language, it sends nothing more.
 */
export function askHomeRepliesEarly(): Promise<void> {
  const key = homeRepliesKey();
  if (!key) return Promise.resolve();
  if (waiting && waiting.key === key && Date.now() - waiting.at <= HANDOVER_MAX_AGE_MS) return waiting.asked;
  const store = getAppStore();
  const brand = store.brand;
  const signedIn = store.isLogin;
  const pictures = import('@/home/early-pictures');
  const replies = askHomeReplies(trimmedText(brand?.brand_id));
  early.give(key, replies);
  waiting = { key, at: Date.now(), asked: replies.asked };
  // The pictures go once the requests have left, so that they never wait for a connection behind them.
  Promise.all([pictures, replies.asked]).then(
    ([{ cardPictures }]) => prefetchPictures(cardPictures(brand, signedIn), true),
    () => undefined,
  );
  Promise.all([pictures, replies]).then(
    ([{ tilePictures }, [, parts]]) => {
      if (parts.status !== 'fulfilled') return;
      const { repair, care } = tilePictures(parts.value, brand);
      // The care grid comes below the repair grid (on a phone's first screen, under the tab bar):
      // its pictures go once those above have loaded, instead of sharing the link with them.
      void picturesFetched(repair, true).then(() => prefetchPictures(care));
    },
    () => undefined,
  );
  return replies.asked;
}

/** The replies asked for early for this brand and language, once; else those `ask` starts. */
export function takeHomeReplies(ask: () => Promise<HomeReplies>): Promise<HomeReplies> {
  waiting = null;
  return early.takeOr(homeRepliesKey(), ask);
}
