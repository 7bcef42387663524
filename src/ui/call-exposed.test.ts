/*
 * Checks what callExposed hands back for targets that cannot be called, how it trims its argument
 * list, and how it treats a promise that rejects. Plain objects stand in for the component until
 * the last test, which mounts a real Vue child and reaches it through a template ref.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { callExposed } from '@/ui/call-exposed';

describe('callExposed', () => {
  it('gives null for a missing component or method, and for a method that throws', () => {
    expect(callExposed(null, 'open')).toBeNull();
    expect(callExposed(undefined, 'open')).toBeNull();
    expect(callExposed({}, 'open')).toBeNull();
    // The property exists but is a number, so the function check gives null before any call.
    expect(callExposed({ open: 1 }, 'open')).toBeNull();
    expect(
      callExposed(
        {
          open() {
            throw new Error('boom');
          },
        },
        'open',
      ),
    ).toBeNull();
  });

  it('passes both arguments, the first alone, or none, and returns the result', () => {
    const fn = vi.fn((...args: unknown[]) => args.length);
    const target = { fn };
    expect(callExposed(target, 'fn', 1, 2)).toBe(2);
    expect(callExposed(target, 'fn', 1)).toBe(1);
    expect(callExposed(target, 'fn')).toBe(0);
    // An undefined first argument is kept because the second is defined: the list is [undefined,
    // 'b'], length 2.
    expect(callExposed(target, 'fn', undefined, 'b')).toBe(2);
    expect(fn.mock.calls).toEqual([[1, 2], [1], [], [undefined, 'b']]);
  });

  it('a rejected call does not surface as an unhandled rejection; the promise is returned', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const result = callExposed({ load: () => Promise.reject(new Error('no')) }, 'load') as Promise<unknown>;
      expect(result).toBeInstanceOf(Promise);
      // The event fires only after pending microtasks have run, so without this real wait the next
      // assertion would pass too early.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reaches a method a component exposes', () => {
    const Child = defineComponent({
      setup(_p, { expose }) {
        const opened = ref(0);
        expose({ open: (n: number) => (opened.value += n), opened });
        return () => h('i');
      },
    });
    const w = mount(defineComponent({ setup: () => () => h(Child, { ref: 'child' }) }));
    const child = w.vm.$refs.child;
    // The exposed arrow returns the new count, 0 + 2.
    expect(callExposed(child, 'open', 2)).toBe(2);
    expect(callExposed(child, 'missing')).toBeNull();
  });
});
