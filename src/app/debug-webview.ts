/**
 * Debug harness of the native web view: mounts the component over the whole app with the given
 * properties and records its events, so end-to-end tests can drive it before any screen uses it.
 */
import { createApp, h, ref } from 'vue';
import VorlixNativeWebview from '@/ui/vorlix-native-webview.vue';

export interface DebugWebViewProbe {
  events: { name: string; detail: unknown }[];
  /** Calls an exposed method of the component. */
  call(method: string, ...args: unknown[]): unknown;
  unmount(): void;
}

const EVENTS = ['loading', 'load', 'error', 'message', 'progress', 'navstate'];

export function mountDebugWebView(props: Record<string, unknown>): DebugWebViewProbe {
  const root = document.createElement('div');
  root.className = 'vorlix-debug-webview';
  root.setAttribute('style', 'position:fixed;inset:0;z-index:2147480000;background:#fff;');
  document.body.appendChild(root);
  const events: DebugWebViewProbe['events'] = [];
  const view = ref<Record<string, unknown> | null>(null);
  const listeners = Object.fromEntries(
    EVENTS.map((name) => [`on${name[0]!.toUpperCase()}${name.slice(1)}`, (detail: unknown) => events.push({ name, detail })]),
  );
  const app = createApp({ setup: () => () => h(VorlixNativeWebview, { ...props, ...listeners, ref: view }) });
  app.mount(root);
  return {
    events,
    call(method, ...args) {
      const fn = view.value?.[method];
      return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
    },
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}
