/** Operating-system family tests. */

/** True for a HarmonyOS device, told by the platform, the os name or the system text. */
export function isHarmonyOs(platform?: unknown, osName?: unknown, system?: unknown): boolean {
  const p = String(platform ?? '').toLowerCase();
  const o = String(osName ?? '').toLowerCase();
  const s = String(system ?? '').toLowerCase();
  if (['harmonyos', 'ohos', 'ohos_pc', 'harmony'].includes(p)) return true;
  if (['harmonyos', 'ohos', 'harmony'].includes(o)) return true;
  return s.includes('harmonyos') || s.includes('openharmony');
}
