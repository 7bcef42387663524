/** JSON helpers. (Placeholder until the common helpers land: only what the service client needs.) */

/** The trimmed text has at least 2 characters and is braced by "{" "}" or "[" "]". */
export function looksLikeJson(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  if (t.length < 2) return false;
  const first = t.charAt(0);
  const last = t.charAt(t.length - 1);
  return (first === '{' && last === '}') || (first === '[' && last === ']');
}
