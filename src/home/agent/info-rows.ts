/**
 * The lines of the contact sheet and of the agent-information sheet, and what the agent sheet shows
 * for a user: title, rows, QR address and notes.
 */
import { config, type AppConfig } from '@/config';
import { translate } from '@/i18n';
import type { ChannelInfo } from '@/store';
import { serviceUrl } from '@/utils/url';
import { trimmedText } from '@/utils/value';
import { agentInfoVisible } from '@/home/agent/channel-info';

/** One line of a sheet's list. `label` is translated when shown, `value` never. */
export interface InfoRow {
  label: string;
  /** Glyph name of the icon font. */
  icon: string;
  color: string;
  /** Background of the glyph tile. */
  bg: string;
  value: string;
  copyable: boolean;
}

/** The packaged messenger QR code of the customer-service account. */
export const CONTACT_QR_PICTURE = '/static/public/img/wxkf.png';

const CONTACT_COLOR = '#0070D6';
const CONTACT_BG = '#E8F5FF';

type ContactSettings = Pick<AppConfig, 'contactCompanyName' | 'contactEmail' | 'contactWechatId'>;

/**
 * The contact sheet's rows, from the settings. A setting left empty gives no row, so the sheet never
 * offers a blank line to copy.
 */
export function contactRows(settings: ContactSettings = config): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '公司名称', icon: 'building-2-line', color: CONTACT_COLOR, bg: CONTACT_BG, value: trimmedText(settings.contactCompanyName), copyable: false },
    { label: '邮箱', icon: 'mail-line', color: CONTACT_COLOR, bg: CONTACT_BG, value: trimmedText(settings.contactEmail), copyable: true },
    { label: '微信号', icon: 'wechat-fill', color: '#07c160', bg: '#e8f8ef', value: trimmedText(settings.contactWechatId), copyable: true },
  ];
  return rows.filter((row) => row.value !== '');
}

/** QR size of the contact sheet for the panel's greatest height. */
export function contactQrSize(maxHeight: number): number {
  return maxHeight < 420 ? 96 : maxHeight < 520 ? 120 : 148;
}

/** QR size of the agent sheet for the panel's greatest height. */
export function guideQrSize(maxHeight: number): number {
  return maxHeight < 480 ? 104 : maxHeight < 580 ? 132 : 160;
}

export interface GuideContent {
  /** The agent's data are shown (else the subscription line alone). */
  agentMode: boolean;
  rows: InfoRow[];
  /** The agent's QR picture address; '' when there is none. */
  qrUrl: string;
  notes: string;
}

const GUIDE_COLOR = '#C9A227';
const GUIDE_BG = '#FFF6E0';

function guideRow(label: string, icon: string, value: string, copyable: boolean): InfoRow {
  return { label, icon, color: GUIDE_COLOR, bg: GUIDE_BG, value, copyable };
}

/** The agent's QR address: empty stays empty, an absolute address stays, a path is on the service host. */
export function agentQrUrl(imgurl: unknown): string {
  const url = trimmedText(imgurl);
  if (!url) return '';
  return url.startsWith('http') ? url : serviceUrl(url);
}

/** What the agent sheet shows for the user's channel record. */
export function guideContent(channel: ChannelInfo): GuideContent {
  const agentMode = agentInfoVisible(channel);
  const rows: InfoRow[] = [guideRow('VIP订阅', 'vip-crown-line', translate('解锁平台所有资料'), false)];
  if (!agentMode) return { agentMode, rows, qrUrl: '', notes: '' };
  const name = trimmedText(channel.name);
  const address = trimmedText(channel.address);
  const telephone = trimmedText(channel.telephone);
  const platformId = trimmedText(channel.platform_id);
  if (name) rows.push(guideRow('代理商', 'user-line', name, false));
  if (address) rows.push(guideRow('地址', 'map-pin-line', address, false));
  if (telephone) rows.push(guideRow('咨询专线', 'phone-line', telephone, true));
  if (platformId) rows.push(guideRow(trimmedText(channel.contact_means) || '联系方式', 'chat-1-line', platformId, true));
  return { agentMode, rows, qrUrl: agentQrUrl(channel.imgurl), notes: trimmedText(channel.notes) };
}
