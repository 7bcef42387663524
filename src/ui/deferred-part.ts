/**
 * Parts of a screen that its first paint does not draw (sheets, dialogs, the other tab), loaded
 * after that paint or when first wanted, so that their code never holds up the first screen.
 * `part.component` is null until the module has arrived; a host draws it from then on.
 */
import { defineComponent, h, markRaw, onMounted, shallowRef, type Component, type ShallowRef } from 'vue';
import { afterNextPaint } from '@/ui/frames';
import { afterStartupWave } from '@/ui/startup-wave';

export interface DeferredPart {
  readonly component: ShallowRef<Component | null>;
  /** Loads the part now (once); resolves with the component, or null when its code failed to load. */
  load(): Promise<Component | null>;
  /** Loads the part once the current frame has been painted. */
  loadAfterPaint(): void;
  /** Loads the part once the start-up wave is over (the home's content painted) and the browser is idle. */
  loadAfterStartup(): void;
}

export function deferredPart(loader: () => Promise<{ default: Component }>): DeferredPart {
  const component = shallowRef(null) as ShallowRef<Component | null>;
  let pending: Promise<Component | null> | null = null;
  function load(): Promise<Component | null> {
    if (component.value) return Promise.resolve(component.value);
    pending ??= loader().then(
      (mod) => {
        const loaded = markRaw(mod.default) as Component;
        component.value = loaded;
        return loaded;
      },
      (err: unknown) => {
        // A later call tries again (a chunk that failed on a bad network may load next time).
        pending = null;
        console.warn('[app] part failed to load', err);
        return null;
      },
    );
    return pending;
  }
  return {
    component,
    load,
    loadAfterPaint: () => afterNextPaint(() => void load()),
    loadAfterStartup: () => afterNextPaint(() => afterStartupWave(() => void load())),
  };
}

/**
 * A component that draws the part once it has arrived, with the attributes it is given, and asks
 * for it after the first paint of its host, once the start-up wave is over.
 */
export function deferredComponent(part: DeferredPart, name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      onMounted(() => {
        if (!part.component.value) part.loadAfterStartup();
      });
      return () => (part.component.value ? h(part.component.value, attrs, slots) : null);
    },
  });
}
