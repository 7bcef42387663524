/** The membership lines of the account page: tier chip, group title and validity. */
import { readCalendarMoment } from '@/utils/dates';
import { translate } from '@/i18n';
import type { UserRecord } from '@/store';
import { toNumber, trimmedText } from '@/utils/value';
import { svipGroupId, trialGroupId, userGroupOf, vipGroupId } from '@/membership/tiers';

export type MemberTier = 'svip' | 'vip' | 'trial' | 'guest';

const DAY_MS = 86_400_000;


export function memberTier(user: UserRecord | null | undefined): MemberTier {
  const id = toNumber(userGroupOf(user).vipid);
  return id === svipGroupId ? 'svip' : id === vipGroupId ? 'vip' : id === trialGroupId ? 'trial' : 'guest';
}

/** The chip's text before translation; '' for an ordinary user. */
export function tierLabel(tier: MemberTier): string {
  return tier === 'svip' ? 'SVIP' : tier === 'vip' ? 'VIP' : tier === 'trial' ? '体验' : '';
}

export function tierColour(tier: MemberTier): string {
  return tier === 'trial' ? '#c2410c' : tier === 'vip' ? '#b45309' : tier === 'svip' ? '#a16207' : '#0070D6';
}

/** The group's title (else its name), '' when it is empty or only repeats the tier label or the line below it. */
export function groupTitle(user: UserRecord | null | undefined): string {
  const group = userGroupOf(user);
  const title = trimmedText(group.title) || trimmedText(group.name);
  const label = tierLabel(memberTier(user));
  if (!title || (label && title.includes(label))) return '';
  // An ordinary user's line already says "普通用户" (see membershipLine).
  if (!label && title === ORDINARY_USER) return '';
  return title;
}

const ORDINARY_USER = '普通用户';

function isPermanent(value: string): boolean {
  return value === '0' || value.includes('永久') || value.includes('终身');
}

/** A written moment in milliseconds, or null. */
export function readMoment(value: unknown): number | null {
  const t = trimmedText(value);
  if (!t || isPermanent(t)) return null;
  if (/^\d+$/.test(t)) {
    const n = Number(t);
    if (n === 0) return null;
    if (t.length >= 13) return n;
    if (t.length >= 10 || n >= 100_000) return n * 1000;
    return null;
  }
  // Only a real calendar day counts: an unreadable or impossible date shows no date at all.
  return readCalendarMoment(t);
}

/** A written number of days ("45", "45 天"), or null. */
export function readDayCount(value: unknown): number | null {
  const m = /^(\d+)\s*(天)?$/.exec(trimmedText(value));
  return m ? Number(m[1]) : null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whole days (rounded up, never negative) from now to the end of the local day of `ms`. */
export function daysLeft(ms: number, now: number): number {
  const d = new Date(ms);
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
  return Math.max(0, Math.ceil((end - now) / DAY_MS));
}

function daysText(n: number): string {
  return translate('{n}天').replace('{n}', String(n));
}

/** The validity text after "会员有效期", '' when there is none. */
export function validityText(user: UserRecord | null | undefined, now = Date.now()): string {
  const vip = user?.isvip === true || toNumber(user?.isvip) === 1;
  if (!vip && !tierLabel(memberTier(user))) return '';
  const group = userGroupOf(user);
  const renew = trimmedText(group.renew);
  const time = trimmedText(group.time);
  if (isPermanent(renew) || isPermanent(time)) return translate('永久期限');
  const renewAt = readMoment(renew);
  const timeAt = readMoment(time);
  const timeDays = readDayCount(time);
  let datePart = '';
  if (renewAt !== null) datePart = formatDay(renewAt);
  else if (timeDays !== null) datePart = renew;
  else if (timeAt !== null) datePart = formatDay(timeAt);
  else if (!/^\d*$/.test(time)) datePart = time;
  let dayPart = '';
  if (timeDays !== null && timeDays > 0) dayPart = daysText(timeDays);
  else if (renewAt !== null) dayPart = daysText(daysLeft(renewAt, now));
  else if (timeAt !== null) dayPart = daysText(daysLeft(timeAt, now));
  return [datePart, dayPart].filter(Boolean).join(' · ');
}

/** The line under the title: the validity with its label, "普通用户", or nothing. */
export function membershipLine(user: UserRecord | null | undefined, now = Date.now()): { label: string; value: string } | null {
  const value = validityText(user, now);
  if (value) return { label: translate('会员有效期'), value };
  if (!tierLabel(memberTier(user))) return { label: '', value: translate(ORDINARY_USER) };
  return null;
}
