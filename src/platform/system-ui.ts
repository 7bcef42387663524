/** The system toast, used where no toast host is mounted. (Minimal until the feedback layer lands.) */
export interface SystemToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function showSystemToast(opts: SystemToastOptions): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (current) {
    clearTimeout(current.timer);
    current.el.remove();
  }
  const el = document.createElement('div');
  el.className = 'vorlix-system-toast';
  el.setAttribute('role', 'status');
  el.textContent = opts.title;
  el.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:20000;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;text-align:center;pointer-events:none;';
  document.body.appendChild(el);
  const timer = setTimeout(() => {
    el.remove();
    if (current?.el === el) current = null;
  }, opts.duration ?? 1500);
  current = { el, timer };
}
