export type Dictionary = Readonly<Record<string, string>>;
export type DictionaryLocale = 'en' | 'ru' | 'zh-Hant';
/** The area files of one locale folder, by path. */
export type DictionaryFiles = Record<string, Record<string, string>>;

export interface DictionaryBundle {
  files: DictionaryFiles;
  dictionary: Dictionary;
}
