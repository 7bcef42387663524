/** The translator's memo: whole texts already translated for one locale (`translationMemoLocale`). */
export const translationMemo = new Map<string, string>();

export const memoState = { locale: '' };

export function translationMemoLocale(): string {
  return memoState.locale;
}

export function clearTranslationMemo(): void {
  translationMemo.clear();
}
