/** Texts of the localisation layer: language names, the translation switch and its toasts. */
export default {
  简体中文: '简体中文',
  繁体中文: '繁體中文',
  英语: 'English',
  俄语: 'Русский',
  原文: 'Оригинал',
  译繁: 'Традиц.',
  译简: 'Упрощ.',
  翻译: 'Перевод',
  翻译为繁体: 'Перевод на традиционный китайский',
  翻译为英文: 'Перевод на английский',
  翻译为俄语: 'Перевод на русский',
  翻译为简体: 'Перевод на упрощённый китайский',
  显示原文: 'Показан оригинал',
  保时捷: 'Porsche',
  '请传入 to 目标语言': 'Не указан целевой язык (to)',
} satisfies Record<string, string>;
