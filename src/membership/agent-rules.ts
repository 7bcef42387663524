/** The agent centre's reading of its statistics, list replies and leads. */
import { firstPresentField, isRecord, toNumber, trimmedText } from '@/utils/value';
import { cssColour } from '@/utils/css-values';
import type { AgentRow, MarkReply } from '@/api/pay-agent';
import { bannedGroupId, closedGroupId, paidMemberGroupIds, svipGroupId, trialGroupId, vipGroupId } from '@/membership/tiers';

export type AgentListType = 'register' | 'groupvip' | 'withdrawal';
export const AGENT_LIST_TYPES: readonly AgentListType[] = ['register', 'groupvip', 'withdrawal'];
export const AGENT_PAGE_SIZE = 15;

export function leadGroupId(row: unknown): number {
  if (!isRecord(row)) return 0;
  return toNumber(firstPresentField(row, ['groupid', 'grouptitle']) ?? 0);
}

export function groupBadgeText(groupId: number): string {
  const badges: Record<number, string> = { [svipGroupId]: 'SVIP', [vipGroupId]: 'VIP', [trialGroupId]: '体验', [closedGroupId]: '销', [bannedGroupId]: '禁' };
  return badges[groupId] ?? '普通';
}

export function isMarkableLead(groupId: number): boolean {
  return ![closedGroupId, bannedGroupId, ...paidMemberGroupIds].includes(groupId);
}

function dashless(value: unknown): string {
  const t = trimmedText(value);
  return t === '-' ? '' : t;
}

export function leadStatusLabel(lead: unknown, groupId: number): string {
  const r = isRecord(lead) ? lead : {};
  if (toNumber(r.giveup) === 1) return '无效';
  if (paidMemberGroupIds.includes(groupId)) return '成交';
  return dashless(r.tagname) || '新线索';
}

/** A lead's colour: grey when marked invalid, red for a member, else its tag's colour (read as a colour) or blue. */
export function leadStatusColor(lead: unknown, groupId: number): string {
  const r = isRecord(lead) ? lead : {};
  if (toNumber(r.giveup) === 1) return '#8E8E93';
  if (groupId === 23 || groupId === 24) return '#E84026';
  return cssColour(dashless(r.tagcolor)) || '#0070D6';
}

export function isHexColour(colour: string): boolean {
  return /^#[0-9A-Fa-f]{6}$/.test(colour);
}

/** A tint of a colour for backgrounds and borders: `#RRGGBB` with an alpha, else a neutral grey. */
export function colourTint(colour: string, alpha: number): string {
  if (!isHexColour(colour)) return 'rgba(0,0,0,0.06)';
  const n = parseInt(colour.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export function trimSeconds(text: unknown): string {
  const t = String(text ?? '');
  return t.length >= 19 && t[16] === ':' ? t.slice(0, 16) : t;
}

function maskDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  const n = digits.length;
  if (n >= 11) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  if (n >= 7) return `${digits.slice(0, 2)}****${digits.slice(-2)}`;
  if (n >= 4) return `${digits.slice(0, 1)}****${digits.slice(-1)}`;
  if (n >= 1) return '****';
  return '';
}

/** A lead's phone as the lists show it: a "+code " part stays, the number is masked by its digits. */
export function maskPhone(row: unknown): string {
  const r = isRecord(row) ? row : {};
  const text = trimmedText(firstPresentField(r, ['phone', 'mobile']));
  if (!text || text === '-') return '-';
  if (text.startsWith('+') && text.indexOf(' ') > 0) {
    const at = text.indexOf(' ');
    const head = text.slice(0, at);
    const masked = maskDigits(text.slice(at + 1).trim());
    return masked ? `${head} ${masked}` : text;
  }
  return maskDigits(text) || text;
}

/** The text of the first present of the row's fields; `fallback` when none is. */
export function rowText(row: AgentRow, fallback: string, ...names: string[]): string {
  const v = firstPresentField(row, names);
  return v === undefined ? fallback : String(v);
}

/** A row after a mark reply: note, giveup and tag from the reply where present; the tag's name and colour always from it. */
export function applyMarkToRow(row: AgentRow, mark: MarkReply): AgentRow {
  return {
    ...row,
    note: mark.note ?? row.note ?? '',
    giveup: mark.giveup ?? row.giveup ?? 0,
    crm_tag: mark.crm_tag ?? row.crm_tag ?? 0,
    tagname: mark.tagname ?? '',
    tagcolor: mark.tagcolor ?? '',
  };
}

/** The fields a mark reply sets on a shown lead's detail. */
export function markPatchOf(mark: MarkReply): Required<MarkReply> {
  return { note: mark.note ?? '', giveup: mark.giveup ?? 0, crm_tag: mark.crm_tag ?? 0, tagname: mark.tagname ?? '', tagcolor: mark.tagcolor ?? '' };
}

export function withdrawalState(row: AgentRow): { text: string; tone: 'success' | 'warning' | 'neutral' } {
  const state = toNumber(firstPresentField(row, ['state', 'status']));
  if (state === 2) return { text: '打款完成', tone: 'success' };
  if (state === 1) return { text: '等待打款', tone: 'warning' };
  return { text: '等待审核', tone: 'neutral' };
}

export function skeletonRowCount(height: number, type: AgentListType): number {
  const rowHeight = type === 'register' ? 72 : type === 'groupvip' ? 142 : 100;
  if (!(height > 0)) return type === 'register' ? 8 : 5;
  return Math.min(16, Math.max(5, Math.ceil(height / rowHeight) + 1));
}

/** A row of the agent pick sheet. */
export interface PickRow {
  id: string;
  name: string;
  color?: string;
  count?: unknown;
}
