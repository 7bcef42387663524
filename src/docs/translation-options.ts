/**
 * The choices of a document's translation sheet: translating into the app's language (simplified
 * Chinese unless the app is set to traditional Chinese, English or Russian), then the original.
 */
import { trimmedText } from '@/utils/value';

export interface TranslationOption {
  label: string;
  source: string;
  target: string;
}

export function translationOptions(appLanguage: unknown): TranslationOption[] {
  const language = trimmedText(appLanguage) || 'zh-Hans';
  const first =
    language === 'zh-Hant'
      ? { label: '翻译为繁体', target: 'zh-TW' }
      : language === 'en'
        ? { label: '翻译为英语', target: 'en' }
        : language === 'ru'
          ? { label: '翻译为俄语', target: 'ru' }
          : { label: '翻译为简体', target: 'zh-CN' };
  return [
    { ...first, source: '' },
    { label: '显示原文', source: '', target: '' },
  ];
}
