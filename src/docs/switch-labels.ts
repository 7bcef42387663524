/**
 * The labels of the documents' original/translated switch: in a Chinese UI the app's own ("原文",
 * and the script the translation converts to: "译简", "译繁"); in any other language "原文" and
 * "译文", shown in that language ("Original | Translated").
 */
import { isChineseUiLanguage, originalTextLabel, translatedTextLabel } from '@/i18n/tree-names';

export function switchLabels(language?: string): { original: string; translated: string } {
  if (isChineseUiLanguage(language)) return { original: originalTextLabel(language), translated: translatedTextLabel(language) };
  return { original: '原文', translated: '译文' };
}
