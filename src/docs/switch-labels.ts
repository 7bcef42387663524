/**
 * The labels of the documents' original/translated switch: "原文", and for the translation the
 * script it converts to in a Chinese UI ("译简", "译繁"), "译文" in any other language.
 */
import { isChineseUiLanguage, translatedTextLabel } from '@/i18n/tree-names';

export function switchLabels(language?: string): { original: string; translated: string } {
  return { original: '原文', translated: isChineseUiLanguage(language) ? translatedTextLabel(language) : '译文' };
}
