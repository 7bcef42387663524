/**
 * The system toast, used where no in-app toast host is mounted. (Minimal: a small text bubble;
 * the feedback layer completes this module.) Titles arrive already translated.
 */
export interface SystemToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  duration?: number;
}

let toastEl: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function hideSystemToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  toastEl?.remove();
  toastEl = null;
}

export function showSystemToast(options: SystemToastOptions): void {
  if (typeof document === 'undefined' || !document.body) return;
  hideSystemToast();
  const el = document.createElement('div');
  el.className = 'vorlix-system-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'system-toast');
  el.textContent = String(options.title ?? '');
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '20%',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '1.4',
    textAlign: 'center',
    zIndex: '10001',
    pointerEvents: 'none',
  });
  document.body.appendChild(el);
  toastEl = el;
  hideTimer = setTimeout(hideSystemToast, options.duration && options.duration > 0 ? options.duration : 1500);
}
