/**
 * The platform's own toast, loading indicator and modal dialog: small DOM elements drawn above
 * everything, used where no in-app feedback host is mounted. Texts arrive already translated.
 * Every call is also written to `systemUiLog`, so tests can see what the platform was asked to do.
 */
import { platformText } from '@/platform/texts';

export interface SystemToastOptions {
  title: string;
  /** "success", "error", "loading" or "none" (no icon). */
  icon?: string;
  /** ms; 2000 when absent or not positive. */
  duration?: number;
}

export interface SystemLoadingOptions {
  title: string;
  mask?: boolean;
}

export interface SystemModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface SystemModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type SystemUiCall =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'hideToast' }
  | { kind: 'modal'; title: string; content: string; confirmText: string; cancelText: string; showCancel: boolean }
  | { kind: 'actionSheet'; items: string[] };

export const systemUiLog: SystemUiCall[] = [];

const Z_TOP = '2147483000';

let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let loadingEl: HTMLElement | null = null;

function hasDom(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

function el(tag: string, className: string, style: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.setAttribute('style', style);
  if (text) node.textContent = text;
  return node;
}

function removeToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  toastEl?.remove();
  toastEl = null;
}

/** The system toast: one at a time; a new one replaces the shown one (the loading indicator too). */
export function showSystemToast({ title, icon = 'none', duration = 2000 }: SystemToastOptions): void {
  const text = String(title ?? '');
  const ms = duration > 0 ? duration : 2000;
  systemUiLog.push({ kind: 'toast', title: text, icon, duration: ms });
  if (!hasDom()) return;
  removeToast();
  hideSystemLoadingElement();
  const box = el(
    'div',
    'vorlix-system-toast',
    `position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:${Z_TOP};max-width:70vw;` +
      'padding:10px 16px;border-radius:8px;background:rgba(17,17,17,.82);color:#fff;font-size:14px;' +
      'line-height:20px;text-align:center;pointer-events:none;word-break:break-word;',
    text,
  );
  box.setAttribute('role', 'status');
  box.dataset.icon = icon;
  document.body.appendChild(box);
  toastEl = box;
  toastTimer = setTimeout(removeToast, ms);
}

/** Hides the system toast at once, if one shows (the loading indicator stays). */
export function hideSystemToast(): void {
  systemUiLog.push({ kind: 'hideToast' });
  removeToast();
}

function hideSystemLoadingElement(): void {
  loadingEl?.remove();
  loadingEl = null;
}

/** The system loading indicator; it stays until `hideSystemLoading`. */
export function showSystemLoading({ title, mask = false }: SystemLoadingOptions): void {
  const text = String(title ?? '');
  systemUiLog.push({ kind: 'loading', title: text, mask });
  if (!hasDom()) return;
  removeToast();
  hideSystemLoadingElement();
  const layer = el(
    'div',
    'vorlix-system-loading',
    `position:fixed;inset:0;z-index:${Z_TOP};display:flex;align-items:center;justify-content:center;` +
      (mask ? 'pointer-events:auto;' : 'pointer-events:none;'),
  );
  const box = el(
    'div',
    'vorlix-system-loading-box',
    'min-width:96px;max-width:70vw;padding:14px 16px;border-radius:8px;background:rgba(17,17,17,.82);' +
      'color:#fff;font-size:14px;line-height:20px;text-align:center;',
    text,
  );
  box.setAttribute('role', 'status');
  layer.appendChild(box);
  document.body.appendChild(layer);
  loadingEl = layer;
}

export function hideSystemLoading(): void {
  systemUiLog.push({ kind: 'hideLoading' });
  if (!hasDom()) return;
  hideSystemLoadingElement();
}

/**
 * The system modal dialog. Resolves { confirm: true } for the confirm button and { cancel: true }
 * for the cancel button; without a document it answers as cancelled.
 */
export function showSystemModal(options: SystemModalOptions): Promise<SystemModalResult> {
  const call = {
    kind: 'modal' as const,
    title: String(options.title ?? ''),
    content: String(options.content ?? ''),
    confirmText: String(options.confirmText || platformText('确定')),
    cancelText: String(options.cancelText || platformText('取消')),
    showCancel: options.showCancel !== false,
  };
  systemUiLog.push(call);
  if (!hasDom()) return Promise.resolve({ confirm: false, cancel: true });
  return new Promise((resolve) => {
    const layer = el(
      'div',
      'vorlix-system-modal',
      `position:fixed;inset:0;z-index:${Z_TOP};display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);`,
    );
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const box = el('div', 'vorlix-system-modal-box', 'width:min(300px,80vw);border-radius:12px;background:#fff;overflow:hidden;text-align:center;');
    if (call.title) box.appendChild(el('div', 'vorlix-system-modal-title', 'padding:20px 16px 0;font-size:17px;font-weight:600;color:#1d2129;', call.title));
    if (call.content) box.appendChild(el('div', 'vorlix-system-modal-content', 'padding:12px 16px 0;font-size:15px;color:#4e5969;line-height:22px;word-break:break-word;', call.content));
    const row = el('div', 'vorlix-system-modal-actions', 'display:flex;margin-top:20px;border-top:1px solid #eee;');
    const button = (text: string, className: string, colour: string, confirm: boolean): HTMLElement => {
      const b = el('button', className, `flex:1;height:48px;border:0;background:none;font-size:16px;color:${colour};cursor:pointer;`, text);
      b.setAttribute('type', 'button');
      b.addEventListener('click', () => {
        layer.remove();
        resolve({ confirm, cancel: !confirm });
      });
      return b;
    };
    if (call.showCancel) row.appendChild(button(call.cancelText, 'vorlix-system-modal-cancel', '#4e5969', false));
    row.appendChild(button(call.confirmText, 'vorlix-system-modal-confirm', '#0070d6', true));
    box.appendChild(row);
    layer.appendChild(box);
    document.body.appendChild(layer);
  });
}

/**
 * The system action sheet: the items (already translated) over a cancel row at the bottom of the
 * screen. Resolves the tapped item's index, or -1 when the sheet is dismissed.
 */
export function showSystemActionSheet(items: string[]): Promise<number> {
  const list = items.map((t) => String(t ?? ''));
  systemUiLog.push({ kind: 'actionSheet', items: list });
  if (!hasDom()) return Promise.resolve(-1);
  return new Promise((resolve) => {
    const layer = el('div', 'vorlix-system-action-sheet', `position:fixed;inset:0;z-index:${Z_TOP};display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);`);
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const done = (index: number) => {
      layer.remove();
      resolve(index);
    };
    layer.addEventListener('click', (e) => {
      if (e.target === layer) done(-1);
    });
    const box = el('div', 'vorlix-system-action-sheet-box', 'background:#f2f3f5;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom);');
    const row = (text: string, index: number, gap: boolean) => {
      const b = el('button', 'vorlix-system-action-sheet-item', `display:block;width:100%;height:52px;border:0;background:#fff;font-size:16px;color:#1d2129;cursor:pointer;${gap ? 'margin-top:8px;' : 'border-bottom:1px solid #eee;'}`, text);
      b.setAttribute('type', 'button');
      b.addEventListener('click', () => done(index));
      return b;
    };
    list.forEach((text, i) => box.appendChild(row(text, i, false)));
    box.appendChild(row(platformText('取消'), -1, true));
    layer.appendChild(box);
    document.body.appendChild(layer);
  });
}

/** Removes whatever the platform shows and forgets the log (tests). */
export function resetSystemUi(): void {
  removeToast();
  hideSystemLoadingElement();
  if (hasDom()) document.querySelectorAll('.vorlix-system-modal, .vorlix-system-action-sheet').forEach((n) => n.remove());
  systemUiLog.length = 0;
}
