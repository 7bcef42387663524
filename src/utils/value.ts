/** Value helpers. (Placeholder until the common helpers land: only what the service client needs.) */

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Any value as a number, never NaN: absent 0, flags 1/0, else the longest leading decimal number of its text. */
export function toNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = String(value).trim();
  if (!text || text === 'null' || text === 'undefined' || text === 'NaN') return 0;
  const m = LEADING_NUMBER.exec(text);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}
