// The zh-Hant dictionary: every area file of its folder, in one chunk loaded when the UI shows zh-Hant.
import { mergeDictionaryFiles } from '@/i18n/dictionary-merge';
import type { DictionaryBundle, DictionaryFiles } from '@/i18n/dictionary-types';

const files: DictionaryFiles = import.meta.glob<Record<string, string>>('../locales/zh-Hant/*.ts', { eager: true, import: 'default' });

const bundle: DictionaryBundle = { files, dictionary: mergeDictionaryFiles(files) };
export default bundle;
