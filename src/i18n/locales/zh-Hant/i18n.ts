/** Texts of the localisation layer whose wording differs from character conversion. */
export default {
  翻译为繁体: '翻譯為繁體',
  翻译为英文: '翻譯為英文',
  翻译为俄语: '翻譯為俄語',
  翻译为简体: '翻譯為簡體',
} satisfies Record<string, string>;
