/** File names of the service's static pages per UI language. */

/** "privacy" or "privacy.html" -> "privacy_tc.html" (zh-Hant), "privacy_en.html" (en, ru), else "privacy.html". */
export function localizedPageFile(page: unknown, locale: unknown = 'zh-Hans'): string {
  const name = String(page ?? '').replace(/\.html$/i, '');
  const lang = locale === undefined || locale === null ? 'zh-Hans' : String(locale);
  if (lang === 'zh-Hant') return `${name}_tc.html`;
  if (lang === 'en' || lang === 'ru') return `${name}_en.html`;
  return `${name}.html`;
}
