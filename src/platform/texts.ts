/**
 * The few fixed texts that the platform layer draws itself ("确定", "取消" of a system dialog). The
 * platform does not translate: the language layer hands it its translator at start, and until then
 * a text shows as written.
 */
export type PlatformTranslator = (source: string, locale?: string) => string;

let translator: PlatformTranslator = (source) => source;

export function setPlatformTranslator(fn: PlatformTranslator): void {
  translator = fn;
}

/** A fixed text in the UI language, or in `locale` when one is given. */
export function platformText(source: string, locale?: string): string {
  try {
    return translator(source, locale);
  } catch {
    return source;
  }
}
