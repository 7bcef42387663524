/** The fixed choices of the settings page and the languages an account may use. */
import { callingCodeDigits } from '@/api/calling-code';
import { toNumber } from '@/utils/value';

export type SettingsSection = 'language' | 'vin' | 'orientation' | 'fontSize';

export const settingsSections: readonly SettingsSection[] = ['language', 'vin', 'orientation', 'fontSize'];

export function asSettingsSection(value: unknown): SettingsSection | undefined {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return (settingsSections as readonly string[]).includes(text) ? (text as SettingsSection) : undefined;
}

const sectionTitles: Record<SettingsSection, string> = {
  language: '语言设置',
  vin: '拍摄模式',
  orientation: '屏幕方向',
  fontSize: '文字大小',
};

/** The navigation-bar title of a section (simplified Chinese); "设置" for anything else. */
export function settingsTitle(type: unknown): string {
  const section = asSettingsSection(type);
  return section ? sectionTitles[section] : '设置';
}

export interface LanguageChoice {
  value: string;
  /** Shown as written in every UI language. */
  label: string;
}

export const languageChoices: readonly LanguageChoice[] = [
  { value: 'zh-Hans', label: '简体中文' },
  { value: 'zh-Hant', label: '繁體中文' },
  { value: 'en', label: 'English' },
  { value: 'ru', label: 'Русский' },
];

export function languageBadge(value: string): string {
  return ({ 'zh-Hans': '简', 'zh-Hant': '繁', en: 'EN', ru: 'RU' } as Record<string, string>)[value] ?? 'A';
}

/** The card's subtitle and whether it goes through the translator. */
export function languageSubtitle(value: string): { text: string; translated: boolean } {
  if (value === 'zh-Hans') return { text: '中国大陆常用', translated: true };
  if (value === 'zh-Hant') return { text: '港澳台地区', translated: true };
  if (value === 'en') return { text: 'English', translated: false };
  if (value === 'ru') return { text: 'Русский', translated: false };
  return { text: '', translated: false };
}

const allLanguages = languageChoices.map((c) => c.value);
const chineseScripts = ['zh-Hans', 'zh-Hant'];
const traditionalRegions = ['852', '853', '886'];

/** The calling code that limits the languages; empty for a guest (uid missing, not a number, or not above 0). */
function accountCallingCode(uid: unknown, field: unknown): string {
  return toNumber(uid) > 0 ? callingCodeDigits(field) : '';
}

/** Mainland accounts use simplified Chinese only; Hong Kong, Macao and Taiwan both Chinese scripts; everyone else all four. */
export function allowedLanguages(uid: unknown, field: unknown): string[] {
  const code = accountCallingCode(uid, field);
  if (code === '86') return ['zh-Hans'];
  if (traditionalRegions.includes(code)) return [...chineseScripts];
  return [...allLanguages];
}

export function languageNotice(uid: unknown, field: unknown): string {
  const code = accountCallingCode(uid, field);
  if (code === '86') return '当前账户为中国大陆地区，仅支持简体中文';
  if (traditionalRegions.includes(code)) return '当前账户为港澳台地区，仅支持简体中文与繁体中文';
  return '切换语言后需重启应用生效';
}

export interface FontSizeChoice {
  value: 'standard' | 'large' | 'xlarge';
  label: string;
  note: string;
  /** The sample glyph's fixed size in px (not scaled). */
  samplePx: number;
}

export const fontSizeChoices: readonly FontSizeChoice[] = [
  { value: 'standard', label: '标准', note: '默认大小，适合大多数场景', samplePx: 18 },
  { value: 'large', label: '较大', note: '放大约 10%，阅读更轻松', samplePx: 21 },
  { value: 'xlarge', label: '更大', note: '放大约 20%，适合需要更大字号时', samplePx: 24 },
];
