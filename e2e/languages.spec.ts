import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect } from './fixtures';
import { MAIN_SCREENS, openMainScreen, seedLanguage } from './main-screens';
import { BASIC_TOKEN } from './sample-user';

/**
 * On the main screens in English and Russian no text of the app's own stays Chinese. What the
 * screen shows is read as a person and a screen reader meet it: the text of every visible element
 * of the app's document, with the placeholders and names (aria-label) of visible controls. Left
 * out, as the service's and not the app's: what the service's pages draw inside their frames (a
 * document's body), and every Chinese text the translator does not know (a sample notice, a
 * vehicle's or a user's name, the service's tree names before the online translation answers):
 * those are listed in the test's report. A Chinese text the translator knows, whole or as one of
 * its words, is a fault: the app showed a text of its own untranslated.
 */

const HAN = /\p{Script=Han}/u;
/** Where a shown text is cut into the words looked up on their own. */
const SEPARATORS = /[\s·•|/,，:：;；()（）[\]【】"“”'‘’、。!！?？+~<>《》-]+/u;

async function dictionary(lang: string): Promise<Set<string>> {
  const dir = resolve('src/i18n/locales', lang);
  const keys = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const mod = (await import(resolve(dir, file))) as { default: Record<string, string> };
    for (const key of Object.keys(mod.default)) keys.add(key.trim());
  }
  return keys;
}

/** The texts the app's document shows now, visible ones only, frames left out. */
function shownTexts(): string[] {
  const seen: string[] = [];
  const visible = (el: Element | null): boolean => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text && visible(node.parentElement)) seen.push(text);
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
    if (!visible(el)) continue;
    for (const name of ['placeholder', 'aria-label']) {
      const text = el.getAttribute(name)?.trim();
      if (text) seen.push(text);
    }
  }
  return seen;
}

/** The words of a shown text that are the translator's own source texts. */
function knownChinese(text: string, known: Set<string>): string[] {
  const found = new Set<string>();
  if (known.has(text)) found.add(text);
  for (const word of text.split(SEPARATORS)) if (word.length >= 2 && HAN.test(word) && known.has(word)) found.add(word);
  return [...found];
}

for (const lang of ['en', 'ru']) {
  for (const screen of MAIN_SCREENS) {
    test(`in ${lang} the ${screen.name} shows none of the app's texts in Chinese`, async ({ page }, info) => {
      const known = await dictionary(lang);
      await seedLanguage(page, lang);
      await openMainScreen(page, screen, BASIC_TOKEN);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The names the screen asked the service to translate have come back (or failed).
      await page.waitForLoadState('networkidle');
      const all = await page.evaluate(shownTexts);
      // The screen was read (an empty read would pass for nothing).
      expect(all.filter((t) => /\p{L}/u.test(t)).length).toBeGreaterThan(5);
      const texts = all.filter((t) => HAN.test(t));
      const faults = texts.flatMap((t) => knownChinese(t, known).map((word) => `${word} (in "${t}")`));
      const fromService = [...new Set(texts.filter((t) => knownChinese(t, known).length === 0))];
      info.annotations.push({ type: 'service texts left in Chinese', description: fromService.join(' ‖ ') || '(none)' });
      console.log(`[${lang}] ${screen.name}: service texts left in Chinese: ${fromService.join(' ‖ ') || '(none)'}`);
      expect(faults).toEqual([]);
    });
  }
}
