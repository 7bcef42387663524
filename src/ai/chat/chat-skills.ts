/**
 * The skills a question can be asked under: the four cards of the empty chat and the chip the
 * composer shows for the one selected. A skill is selected by its shown (translated) name.
 */
import { translate } from '@/i18n';

export interface ChatSkill {
  keyword: string;
  desc: string;
  icon: string;
  tone: 'blue' | 'mint' | 'lilac' | 'amber';
  color: string;
}

export const CHAT_SKILLS: readonly ChatSkill[] = [
  { keyword: '资料查询', desc: '快速检索原厂手册与资料', icon: 'search-eye-line', tone: 'blue', color: '#2F5BEA' },
  { keyword: '部件定位', desc: '找出部件安装位置与拆装', icon: 'map-pin-line', tone: 'mint', color: '#0FA37F' },
  { keyword: '诊断思路', desc: '梳理现象与排查步骤', icon: 'lightbulb-line', tone: 'lilac', color: '#7B5CFF' },
  { keyword: '故障码解析', desc: '解读故障码含义与建议', icon: 'barcode-box-line', tone: 'amber', color: '#E58A00' },
];

/** The skill whose shown name is the selected one, or null. */
export function selectedSkillOf(selected: string): ChatSkill | null {
  return CHAT_SKILLS.find((k) => translate(k.keyword) === selected) ?? null;
}
