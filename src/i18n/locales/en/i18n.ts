/** Texts of the localisation layer: language names, the translation switch and its toasts. */
export default {
  简体中文: '简体中文',
  繁体中文: '繁體中文',
  英语: 'English',
  俄语: 'Русский',
  原文: 'Original',
  译繁: 'Traditional',
  译简: 'Simplified',
  翻译: 'Translate',
  翻译为繁体: 'Translated to Traditional Chinese',
  翻译为英文: 'Translated to English',
  翻译为俄语: 'Translated to Russian',
  翻译为简体: 'Translated to Simplified Chinese',
  显示原文: 'Showing original',
  保时捷: 'Porsche',
  '请传入 to 目标语言': 'Target language (to) is required',
} satisfies Record<string, string>;
