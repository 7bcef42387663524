/** What the user-centre tab reads from the user record: tier, phone line, identity and figures. */
import type { UserRecord } from '@/store';
import { memberTier, type MemberTier } from '@/membership/member-lines';
import { callingCodeDigits } from '@/api/calling-code';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import type { GuideContent } from '@/home/agent/info-rows';

/** The header background of each tier. */
export const tierHeaderBackground: Readonly<Record<MemberTier, string>> = {
  svip: '#E8DFD0',
  vip: '#EDE4D4',
  trial: '#E8D9CC',
  guest: '#D0DEEC',
};

export function userTierKey(user: UserRecord | null | undefined): MemberTier {
  return memberTier(user);
}

export function groupOf(user: UserRecord | null | undefined): Record<string, unknown> {
  return isRecord(user?.group) ? user.group : {};
}

/** `isvip` is 1: the number 1, true and the text "1" all count. */
export function isVipFlag(user: UserRecord | null | undefined): boolean {
  const v = user?.isvip;
  return v === true || v === 1 || (typeof v === 'string' && v.trim() === '1');
}

/** A validity text that means no end: "0", or one that holds "永久" or "终身". */
export function isPermanentTerm(value: unknown): boolean {
  const t = trimmedText(value);
  return t === '0' || t.includes('永久') || t.includes('终身');
}

export function isPermanentMembership(user: UserRecord | null | undefined): boolean {
  const group = groupOf(user);
  return isPermanentTerm(group.renew) || isPermanentTerm(group.time);
}

/** The record's `phone` when the field is present (even empty), else its `mobile`; trimmed. */
export function phoneOf(user: UserRecord | null | undefined): string {
  if (!user) return '';
  return trimmedText(user.phone !== undefined && user.phone !== null ? user.phone : user.mobile);
}

/** 11 digits: first three, "****", the rest from the eighth; else, from 7 characters on, k of each end. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length === 11) return `${digits.slice(0, 3)}****${digits.slice(7)}`;
  const text = phone.trim();
  if (text.length >= 7) {
    const k = Math.min(3, Math.floor(text.length / 4));
    return `${text.slice(0, k)}****${text.slice(text.length - k)}`;
  }
  return text;
}

/** The shown (masked) and the copied (full) phone texts, each with "+code " when the account has a calling code. */
export function phoneTexts(user: UserRecord | null | undefined): { shown: string; copied: string } {
  const phone = phoneOf(user);
  if (!phone) return { shown: '', copied: '' };
  const code = callingCodeDigits(user?.field);
  const prefix = code ? `+${code} ` : '';
  return { shown: `${prefix}${maskPhone(phone)}`, copied: `${prefix}${phone}` };
}

/** A guest always; a signed-in user with a phone, a real name or an own avatar. */
export function hasIdentityData(user: UserRecord | null | undefined): boolean {
  if (!(toNumber(user?.uid) > 0)) return true;
  if (phoneOf(user)) return true;
  const name = trimmedText(user?.name);
  if (name && name !== '游客用户' && name !== '请先登录') return true;
  const avatar = trimmedText(user?.avatar);
  return !!avatar && !avatar.includes('uid=0');
}

/** A balance as a whole number, at least 0. */
export function wholeCount(value: unknown): number {
  const n = Math.floor(toNumber(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The greatest count shown as it is; a greater one reads "9999999+". */
export const MAX_SHOWN_COUNT = 9_999_999;

/** A count as the tab shows it: whole, at least 0, capped. */
export function countText(value: unknown): string {
  const n = wholeCount(value);
  return n > MAX_SHOWN_COUNT ? `${MAX_SHOWN_COUNT}+` : String(n);
}

export type FigureKey = 'today' | 'vin' | 'token' | 'epc' | 'down';

export interface Figure {
  key: FigureKey;
  label: string;
  value: string;
  /** The limit shown after the value; '' for a single value. */
  limit: string;
}

export function userFigures(user: UserRecord | null | undefined): Figure[] {
  const g = groupOf(user);
  const list: Figure[] = [{ key: 'today', label: '今日查询', value: countText(g.today), limit: countText(g.limit) }];
  if (wholeCount(g.vin_month_limit) > 0) {
    list.push({ key: 'vin', label: '本月VIN', value: countText(g.vin_month), limit: countText(g.vin_month_limit) });
  }
  list.push(
    { key: 'token', label: 'AI点', value: countText(g.token), limit: '' },
    { key: 'epc', label: 'EPC券', value: countText(g.epccoupon), limit: '' },
    { key: 'down', label: '下载券', value: countText(g.down), limit: '' },
  );
  return list;
}

/** The website address without its leading "http://" or "https://". */
export function bareWebsite(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

/** The agent sheet gives the user something to act on: a contact to copy or a QR code to save. */
export function guideOffersContact(content: GuideContent): boolean {
  return content.agentMode && (content.rows.some((row) => row.copyable) || content.qrUrl !== '');
}
