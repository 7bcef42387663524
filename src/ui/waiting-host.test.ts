import { describe, expect, it, vi } from 'vitest';
import { waitingHosts } from '@/ui/waiting-host';

/**
 * A small kind of feedback on the helper, as the toasts and dialogs use it: a raised one shows at
 * once when a view is mounted or no host is coming, else waits and tells the hosts on their way.
 */
function kind() {
  let mounted = false;
  const shown: string[] = [];
  const settled = vi.fn(() => flush());
  const hosts = waitingHosts<string>({ mounted: () => mounted, settled });
  function flush(): void {
    if (!mounted && hosts.coming()) return;
    for (const item of hosts.waiting.splice(0)) shown.push(item);
  }
  return {
    hosts,
    shown,
    settled,
    raise(item: string): void {
      if (hosts.waiting.length > 0 || (!mounted && hosts.coming())) {
        hosts.waiting.push(item);
        hosts.tellWhileWaiting();
      } else shown.push(item);
    },
    mount(): void {
      mounted = true;
      flush();
    },
  };
}

describe('the hosts on their way', () => {
  it('hold what is raised before the host mounts and tell the host once for each; it shows once it mounts, in order', () => {
    const k = kind();
    const wanted = vi.fn();
    const mounted = k.hosts.expect(wanted);
    k.raise('a');
    k.raise('b');
    expect(wanted).toHaveBeenCalledTimes(2);
    expect(k.shown).toEqual([]);

    k.mount();
    mounted();
    expect(k.shown).toEqual(['a', 'b']);
    // Mounted: a later one shows at once, and the host that came hears nothing more.
    k.raise('c');
    mounted();
    expect(k.shown).toEqual(['a', 'b', 'c']);
    expect(wanted).toHaveBeenCalledTimes(2);
    expect(k.settled).toHaveBeenCalledTimes(1);
  });

  it('tell a host that comes after something was raised at once, and keep holding while any host is coming', () => {
    const k = kind();
    const first = k.hosts.expect();
    k.raise('a');
    const wanted = vi.fn();
    const second = k.hosts.expect(wanted);
    expect(wanted).toHaveBeenCalledTimes(1);

    first();
    expect(k.hosts.coming()).toBe(true);
    expect(k.shown).toEqual([]);
    second();
    second();
    expect(k.hosts.coming()).toBe(false);
    // No host after all: the kind lets them go its own way, once.
    expect(k.shown).toEqual(['a']);
    expect(k.settled).toHaveBeenCalledTimes(2);
  });

  it('tell each host though one of them throws, and not once a view is mounted', () => {
    const k = kind();
    const calls: string[] = [];
    k.hosts.expect(() => {
      calls.push('broken');
      throw new Error('load failed');
    });
    k.hosts.expect(() => calls.push('other'));
    k.raise('a');
    expect(calls).toEqual(['broken', 'other']);

    k.mount();
    k.hosts.waiting.push('late');
    k.hosts.tellWhileWaiting();
    expect(calls).toEqual(['broken', 'other']);
  });

  it('forget the hosts and hand back the waiting ones on reset', () => {
    const k = kind();
    const wanted = vi.fn();
    k.hosts.expect(wanted);
    k.raise('a');
    expect(k.hosts.reset()).toEqual(['a']);
    expect(k.hosts.coming()).toBe(false);
    expect(k.hosts.waiting).toEqual([]);
    k.hosts.waiting.push('b');
    k.hosts.tell();
    expect(wanted).toHaveBeenCalledTimes(1);
  });
});
