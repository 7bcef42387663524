// The en dictionary: every area file of its folder, in one chunk loaded when the UI shows en.
import { mergeDictionaryFiles } from '@/i18n/dictionary-merge';
import type { DictionaryBundle, DictionaryFiles } from '@/i18n/dictionary-types';

const files: DictionaryFiles = import.meta.glob<Record<string, string>>('../locales/en/*.ts', { eager: true, import: 'default' });

const bundle: DictionaryBundle = { files, dictionary: mergeDictionaryFiles(files) };
export default bundle;
