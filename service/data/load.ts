/**
 * Sample data of the local service, read fresh from this folder (the test-mode reset reads it again).
 * Dates are relative to the day the service runs: a text "@day(+200)" reads as the date 200 days
 * from today ("YYYY-MM-DD"), "@time(-3 09:30)" as three days ago at 09:30 ("YYYY-MM-DD 09:30").
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RELATIVE_DATE = /^@(day|time)\(([+-]?\d+)(?: (\d{2}:\d{2}(?::\d{2})?))?\)$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date `days` from `now`, as "YYYY-MM-DD". */
export function dayText(days: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A sample value with its relative dates read for the day the service runs. */
export function sampleValue(value: unknown, now = new Date()): unknown {
  if (typeof value !== 'string') return value;
  const m = RELATIVE_DATE.exec(value);
  if (!m) return value;
  const day = dayText(Number(m[2]), now);
  return m[1] === 'time' && m[3] ? `${day} ${m[3]}` : day;
}

/**
 * A sample file's data. Its objects have no prototype: the actions look records up by ids, VINs
 * and names from requests, and "constructor" or "__proto__" must find nothing there.
 */
export function readSample<T>(file: string): T {
  const now = new Date();
  return JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8'), (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) return Object.setPrototypeOf(value, null) as unknown;
    return sampleValue(value, now);
  }) as T;
}
