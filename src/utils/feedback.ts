/** Toasts and the loading indicator. (Placeholder until the feedback host lands: shows nothing.) */

export interface ToastOptions {
  title: string;
  icon?: string;
  duration?: number;
}

export function showToast(_options: string | ToastOptions): void {}

export function showLoading(_text?: string): void {}

export function hideLoading(): void {}
