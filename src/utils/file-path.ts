/**
 * The forms of a picture's location and the turns between them: a plain absolute path, a "file://"
 * URL, a path in the virtual file scheme ("unifile://cache/...", "unifile://usr/..."), a
 * "content://" URL, an http(s) URL or a data URL.
 */
import { VIRTUAL_SCHEME, cachePath, userDataPath } from '@/platform/files';

const PASS_THROUGH = ['content://', 'http://', 'https://', 'data:'];
const LOCAL_ROOTS = ['/storage/', '/data/', '/var/', '/private/'];

/** Without a leading "file://" (and a "localhost" before "/" after it), backslashes made "/". */
export function stripFileScheme(text: string): string {
  let s = String(text ?? '');
  if (s.startsWith('file://')) {
    s = s.slice('file://'.length);
    if (s.startsWith('localhost/')) s = s.slice('localhost'.length);
  }
  return s.replace(/\\/g, '/');
}

function mapVirtual(t: string): string | null {
  for (const [root, dir] of [
    ['cache/', cachePath],
    ['usr/', userDataPath],
  ] as const) {
    const prefix = VIRTUAL_SCHEME + root;
    if (!t.startsWith(prefix)) continue;
    const rest = t.slice(prefix.length);
    if (!rest) return null;
    const base = String(dir() ?? '').trim();
    if (!base || base.startsWith(VIRTUAL_SCHEME)) return t;
    const mapped = `${stripFileScheme(base).replace(/\/+$/, '')}/${rest.replace(/^\/+/, '')}`;
    return mapped.startsWith('/') ? mapped : t;
  }
  return null;
}

/** The plain local path where one is known, else the trimmed input. */
export function toLocalPath(path: string): string {
  const t = String(path ?? '').trim();
  if (!t) return '';
  const mapped = mapVirtual(t);
  if (mapped !== null) return mapped;
  if (PASS_THROUGH.some((p) => t.startsWith(p))) return t;
  const s = stripFileScheme(t);
  if (LOCAL_ROOTS.some((r) => s.startsWith(r))) return s;
  if (s.startsWith('storage/')) return `/${s}`;
  return t;
}

/** `toLocalPath`, with "file://" before a plain absolute path. */
export function toFileUrl(path: string): string {
  const p = toLocalPath(path);
  if (!p) return '';
  if (p.startsWith('file://') || p.startsWith(VIRTUAL_SCHEME) || PASS_THROUGH.some((x) => p.startsWith(x)) || !p.startsWith('/')) return p;
  return `file://${p}`;
}

/** The form kept for an upload or in storage: schemed paths stay, anything else becomes a file URL. */
export function toPickerPath(path: string): string {
  const t = String(path ?? '').trim();
  if (!t) return '';
  if ([VIRTUAL_SCHEME, 'file://', 'content://', 'http://', 'https://'].some((p) => t.startsWith(p))) return t;
  return toFileUrl(t);
}

/** The forms of a path tried one after another: local path, as given, file URL, schemeless; no repeats. */
export function pathForms(path: string): string[] {
  const p = String(path ?? '').trim();
  const local = toLocalPath(p);
  const out: string[] = [];
  for (const form of [local, p, toFileUrl(local), stripFileScheme(local)]) {
    if (form && !out.includes(form)) out.push(form);
  }
  return out;
}
