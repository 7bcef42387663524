/** Operating-system family tests. (Placeholder until the common helpers land.) */

export function isHarmonyOs(platform: unknown, osName: unknown, system: unknown): boolean {
  const p = String(platform ?? '').toLowerCase();
  const o = String(osName ?? '').toLowerCase();
  const s = String(system ?? '').toLowerCase();
  return ['harmonyos', 'ohos', 'ohos_pc', 'harmony'].includes(p) || ['harmonyos', 'ohos', 'harmony'].includes(o) || s.includes('harmonyos') || s.includes('openharmony');
}
