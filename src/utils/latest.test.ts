/*
 * Checks that only the newest ticket of a kind may deliver its result. The tests hold replies open
 * with deferred promises and settle them in a chosen order, so each overlap is fixed and needs no
 * timers. A stale ticket must show in several ways at once: isCurrent() is false, its signal is
 * aborted and its kept promise rejects with a StaleError.
 */
import { describe, expect, it } from 'vitest';
import { isStale, latest } from '@/utils/latest';
import { deferred } from '@/testing/deferred';


describe('latest', () => {
  it('drops the older reply when two requests are answered out of order', async () => {
    const kind = latest();
    const first = deferred<string>();
    const second = deferred<string>();
    const shown: string[] = [];
    const dropped: string[] = [];
    const run = async (p: Promise<string>, name: string) => {
      // Runs before the first await, so calling run() a second time makes the first ticket stale
      // at once, before either reply.
      const t = kind.take();
      try {
        shown.push(await t.keep(p));
      } catch (err) {
        if (isStale(err)) dropped.push(name);
        else throw err;
      }
    };
    const a = run(first.promise, 'a');
    const b = run(second.promise, 'b');
    second.resolve('B');
    await b;
    first.resolve('A');
    await a;
    expect(shown).toEqual(['B']);
    expect(dropped).toEqual(['a']);
  });

  it('ends the older request at once, before its reply, so its busy state can end', async () => {
    const kind = latest();
    const old = kind.take();
    // This promise never settles, so the rejection can only come from the abort that the next
    // take() causes.
    const never = new Promise<never>(() => undefined);
    let busy = true;
    const waiting = old.keep(never).catch((err: unknown) => isStale(err)).finally(() => (busy = false));
    kind.take();
    expect(await waiting).toBe(true);
    expect(busy).toBe(false);
    expect(old.signal.aborted).toBe(true);
  });

  it.each([
    ['cancel', (k: ReturnType<typeof latest>) => k.cancel()],
    ['dispose', (k: ReturnType<typeof latest>) => k.dispose()],
  ])('%s makes the current ticket stale and rejects its pending work as stale', async (_name, end) => {
    const kind = latest();
    const t = kind.take();
    const reply = deferred<number>();
    const kept = t.keep(reply.promise);
    end(kind);
    expect(t.isCurrent()).toBe(false);
    expect(t.ifCurrent(() => undefined)).toBe(false);
    await expect(kept).rejects.toSatisfy(isStale);
    // Too late to matter: the kept promise was already rejected when the ticket was ended.
    reply.resolve(1);
  });

  it('after dispose every new ticket is born stale; after cancel a new one is current', () => {
    const kind = latest();
    kind.cancel();
    // cancel() with no live ticket is harmless and does not affect later takes.
    expect(kind.take().isCurrent()).toBe(true);
    kind.dispose();
    const late = kind.take();
    expect(late.isCurrent()).toBe(false);
    expect(late.signal.aborted).toBe(true);
  });

  it('a failure of the current request is reported as that failure, a failure of a stale one as stale', async () => {
    const kind = latest();
    const t = kind.take();
    await expect(t.keep(Promise.reject(new Error('timeout')))).rejects.toThrow('timeout');
    const old = kind.take();
    const failing = deferred<never>();
    const kept = old.keep(failing.promise);
    kind.take();
    // By now the take() above has already rejected `kept` as stale, so "boom" cannot replace that
    // reason.
    failing.reject(new Error('boom'));
    await expect(kept).rejects.toSatisfy(isStale);
  });

  it('done ends the pending state but keeps the ticket current', () => {
    const kind = latest();
    expect(kind.pending()).toBe(false);
    const t = kind.take();
    expect(kind.pending()).toBe(true);
    // Sets only the ticket's done flag; the ticket stays the live one, so isCurrent() still holds.
    t.done();
    expect(kind.pending()).toBe(false);
    expect(t.isCurrent()).toBe(true);
  });
});
