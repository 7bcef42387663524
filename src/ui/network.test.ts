/*
 * Scripts the network monitor on fake timers with both platform calls mocked, then checks the
 * decision left in `networkState` and what callbacks were told. `platformType` is what the type
 * query answers, while `emit` delivers a status event, so a test can make the two disagree or
 * cross in time. The monitor's memory is module-wide and therefore reset around every test. Query
 * answers, confirmations and retries run on timers and need a `tick` before they show; a status
 * event settles inside `emit` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkPlatform, type NetworkStatusEvent } from '@/platform/network';
import {
  checkConnectivity,
  networkRetryPaused,
  networkState,
  noteServiceReachable,
  queryNetworkType,
  resetNetworkMonitor,
  settleNetworkState,
  stopNetworkRetry,
  watchNetworkStatus,
  whenOnline,
} from '@/ui/network';

/** What the platform's type query answers next: a type, or an error. */
let platformType: string | Error = 'wifi';
/**
 * Holds the monitor's own handler once `watchNetworkStatus` has subscribed; before the first
 * subscription an emitted event does nothing.
 */
let emit: (event: NetworkStatusEvent) => void = () => undefined;
/**
 * Its call count is how the tests tell a cached or shared answer from a real platform query.
 */
let typeQuery: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the age of the cached type moves with `tick`.
  vi.useFakeTimers();
  resetNetworkMonitor();
  platformType = 'wifi';
  // `platformType` is read when the query is made, not when its answer is delivered: changing it
  // afterwards leaves a query on its way with the old type.
  typeQuery = vi.spyOn(networkPlatform, 'getNetworkType').mockImplementation(() =>
    platformType instanceof Error ? Promise.reject(platformType) : Promise.resolve(platformType),
  );
  vi.spyOn(networkPlatform, 'onNetworkStatusChange').mockImplementation((fn) => {
    emit = fn;
    return () => undefined;
  });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so that pending timers are cleared by the same
  // clock that created them.
  resetNetworkMonitor();
  vi.useRealTimers();
});

/**
 * The async form is needed because a query's reply comes through a promise, and only that reply
 * starts the 16 ms answer timer.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Drives the monitor to a settled decision through a status event; the platform's type query agrees
 * with the event (or answers `queried`) and the re-check of the subscription has answered.
 */
async function settledBy(event: NetworkStatusEvent, queried = event.isConnected ? event.networkType : 'none'): Promise<void> {
  // Must be set first, since `watchNetworkStatus` queries the type at once.
  platformType = queried;
  watchNetworkStatus();
  // Overtakes the query just sent: the event takes a newer status ticket, so the query's answer 16
  // ms later only reports the event's decision.
  emit(event);
  await tick(16);
}

describe('queryNetworkType', () => {
  it('shares one platform query between callers, answering in call order 16 ms after the reply', async () => {
    const answers: string[] = [];
    queryNetworkType((t, ok) => answers.push(`a:${t}:${ok}`), true);
    // Forcing skips the cache but not the sharing: this caller joins the query already in flight.
    queryNetworkType((t, ok) => answers.push(`b:${t}:${ok}`), true);
    expect(answers).toEqual([]);
    await tick(15);
    expect(answers).toEqual([]);
    await tick(1);
    expect(answers).toEqual(['a:wifi:true', 'b:wifi:true']);
    expect(typeQuery).toHaveBeenCalledTimes(1);
  });

  it('answers from the 1.5 s cache without a platform query unless forced; a failure leaves the cache alone', async () => {
    const answers: string[] = [];
    queryNetworkType(() => undefined);
    await tick(16);
    platformType = new Error('getNetworkType:fail');
    queryNetworkType((t) => answers.push(`cached:${t}`));
    // Both answers fall due at the same 16 ms. The cached one comes first because its timer starts
    // at once, the forced one's only after the rejection.
    queryNetworkType((t, ok) => answers.push(`forced:${t}:${ok}`), true);
    await tick(16);
    expect(answers).toEqual(['cached:wifi', 'forced::false']);
    expect(typeQuery).toHaveBeenCalledTimes(2);
    // The type was cached at 0 ms and the clock stands at 32 ms, so its age becomes 1,532 ms, past
    // the 1,500 ms limit, and an unforced call has to ask again.
    await tick(1_500);
    queryNetworkType((t, ok) => answers.push(`stale:${t}:${ok}`));
    await tick(16);
    expect(answers.at(-1)).toBe('stale::false');
    expect(typeQuery).toHaveBeenCalledTimes(3);
  });

  it('takes an empty platform type as "none"', async () => {
    // Trimming leaves an empty string, which is replaced by "none" before it is cached or
    // delivered.
    platformType = '  ';
    const got: string[] = [];
    queryNetworkType((t) => got.push(t));
    await tick(16);
    expect(got).toEqual(['none']);
  });
});

describe('checkConnectivity', () => {
  it('with no platform event yet confirms a connected type after 500 ms; a status event first wins', async () => {
    const answers: boolean[] = [];
    checkConnectivity((online) => answers.push(online));
    // The type arrives at 16 ms and starts the 500 ms confirm timer, due at 516 ms; this stops one
    // millisecond short.
    await tick(16 + 499);
    expect(networkState.checked).toBe(false);
    await tick(1);
    expect(answers).toEqual([true]);
    expect(networkState).toMatchObject({ checked: true, isConnected: true, networkType: 'wifi' });

    resetNetworkMonitor();
    const raced: boolean[] = [];
    checkConnectivity((online) => raced.push(online));
    watchNetworkStatus();
    await tick(16);
    // The offline decision below starts a 400 ms retry. Were the query still to answer "wifi",
    // that retry would turn the monitor online within the 600 ms waited.
    platformType = 'none';
    emit({ isConnected: false, networkType: 'none' });
    expect(raced).toEqual([false]);
    // Long enough to pass the moment the voided confirm timer would have fired, and the waiting
    // check is not answered twice.
    await tick(600);
    expect(raced).toEqual([false]);
    expect(networkState.isConnected).toBe(false);
  });

  it('"none" while the platform says connected is offline, and the retry then runs every 400 ms', async () => {
    await settledBy({ isConnected: true, networkType: 'wifi' });
    platformType = 'none';
    const answers: boolean[] = [];
    // Forced, because the "wifi" cached by the event is still fresh and would be answered instead
    // of "none".
    checkConnectivity((online) => answers.push(online), true);
    await tick(16);
    expect(answers).toEqual([false]);
    expect(networkState).toMatchObject({ isConnected: false, networkType: 'none' });
    const before = typeQuery.mock.calls.length;
    // One round takes 416 ms: 400 ms until the retry asks, then 16 ms until its answer settles and
    // schedules the next.
    await tick(400 + 16);
    expect(typeQuery.mock.calls.length).toBe(before + 1);
    await tick(400 + 16);
    expect(typeQuery.mock.calls.length).toBe(before + 2);
    platformType = 'wifi';
    await tick(400 + 16);
    expect(networkState.isConnected).toBe(true);
    // Many retry periods pass with no further query, which shows that the online decision ended
    // the loop.
    await tick(5_000);
    expect(typeQuery.mock.calls.length).toBe(before + 3);
  });

  it('after a "none" decision with the platform flag false, a connected type turns online and sets the flag', async () => {
    await settledBy({ isConnected: false, networkType: 'none' });
    platformType = '4g';
    const answers: boolean[] = [];
    // Two conditions let this answer overrule the disconnected flag: the last offline decision had
    // type "none", and the new type is a connected one.
    checkConnectivity((online) => answers.push(online), true);
    await tick(16);
    expect(answers).toEqual([true]);
    expect(networkState).toMatchObject({ isConnected: true, networkType: '4g' });
    // The flag is now true: a later "none" is offline at once, without the confirm timer.
    platformType = 'none';
    checkConnectivity((online) => answers.push(online), true);
    await tick(16);
    expect(answers).toEqual([true, false]);
  });

  it('after a disconnected event whose type was not "none", connected types stay offline until an event or a probe', async () => {
    // The event leaves the flag false with an offline type of "wifi", so the rule that lets a
    // connected type overrule a "none" decision does not apply.
    await settledBy({ isConnected: false, networkType: 'wifi' }, 'wifi');
    platformType = 'wifi';
    const answers: boolean[] = [];
    checkConnectivity((online) => answers.push(online), true);
    // Also covers a retry at the 1.5 s pace, which gets "wifi" again and reaches the same offline
    // decision.
    await tick(16 + 2_000);
    expect(answers).toEqual([false]);
    expect(networkState.isConnected).toBe(false);
    // Sets the platform flag to true, which is why the next "wifi" answer counts as online.
    noteServiceReachable();
    expect(networkState).toMatchObject({ isConnected: true, networkType: 'wifi' });
    checkConnectivity((online) => answers.push(online), true);
    await tick(16);
    expect(answers).toEqual([false, true]);
  });

  it('a look still on its way when the probe found the service does not turn the monitor offline again', async () => {
    await settledBy({ isConnected: false, networkType: 'none' });
    expect(networkState.isConnected).toBe(false);
    let answer: (type: string) => void = () => undefined;
    // Holds this one query open until `answer` is called, so the probe can be placed between
    // question and reply.
    typeQuery.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    const answers: boolean[] = [];
    checkConnectivity((online) => answers.push(online), true);
    await tick(0);
    noteServiceReachable();
    expect(networkState.isConnected).toBe(true);
    // The look began before the probe's answer: the platform's "none" it brings is older news.
    answer('none');
    // The late "none" reaches the check after 16 ms. Its status ticket is stale by then, so the
    // callback gets the current decision, true, and nothing is settled.
    await tick(16 + 2_000);
    expect(answers).toEqual([true]);
    expect(networkState.isConnected).toBe(true);
  });

  it('a failed query never turns a known-online monitor offline; before any decision the second failure settles offline', async () => {
    platformType = new Error('fail');
    const answers: boolean[] = [];
    checkConnectivity((online) => answers.push(online));
    await tick(16);
    // The first failure answers the caller false without deciding anything, so `checked` stays
    // false; the failure count is now 1 and the next one settles.
    expect(answers).toEqual([false]);
    expect(networkState.checked).toBe(false);
    checkConnectivity((online) => answers.push(online));
    await tick(16);
    expect(answers).toEqual([false, false]);
    expect(networkState).toMatchObject({ checked: true, isConnected: false, networkType: '' });

    settleNetworkState(true, 'wifi');
    // Forced, since settling online cached "wifi" and an unforced check would not reach the
    // failing query.
    checkConnectivity((online) => answers.push(online), true);
    await tick(16);
    expect(answers.at(-1)).toBe(true);
    expect(networkState.isConnected).toBe(true);
  });

  it('a connected type asked for before a "none" status event does not turn the monitor back online', async () => {
    await settledBy({ isConnected: true, networkType: 'wifi' });
    expect(networkState.isConnected).toBe(true);
    const answers: boolean[] = [];
    checkConnectivity((online) => answers.push(online), true);
    // The connection drops while the answer "wifi" is on its way.
    platformType = 'none';
    emit({ isConnected: false, networkType: 'none' });
    await tick(16);
    expect(answers).toEqual([false]);
    expect(networkState).toMatchObject({ isConnected: false, networkType: 'none' });
    // Leaves time for several 400 ms retries, which now find "none".
    await tick(2_000);
    expect(networkState.isConnected).toBe(false);
  });

  it('a connected type waiting for its confirmation is overtaken by a newer "none" answer', async () => {
    const answers: boolean[] = [];
    checkConnectivity((online) => answers.push(online));
    await tick(16);
    platformType = 'none';
    checkConnectivity((online) => answers.push(online), true);
    // Settling "none" at 32 ms clears the confirm timer due at 516 ms and answers both checks, the
    // one waiting for confirmation and this one, hence two false answers.
    await tick(16);
    expect(networkState).toMatchObject({ checked: true, isConnected: false, networkType: 'none' });
    // the older answer's confirmation is due now: it must not turn the monitor online
    await tick(500);
    expect(networkState.isConnected).toBe(false);
    expect(answers).toEqual([false, false]);
  });

  it('after a disconnected event every failed query settles offline', async () => {
    await settledBy({ isConnected: false, networkType: 'none' });
    platformType = new Error('fail');
    const answers: boolean[] = [];
    // One failure is enough here: with the flag false there is no waiting for a second, unlike
    // before any decision.
    checkConnectivity((online) => answers.push(online), true);
    await tick(16);
    expect(answers).toEqual([false]);
  });
});

describe('status events', () => {
  // Connected with type "none" contradicts itself, so the result depends on the earlier decision:
  // it turns a monitor that was decided offline online, and leaves any other offline.
  it.each([
    ['an offline monitor turns online', { isConnected: false, networkType: 'none' }, true],
    ['an online monitor turns offline', { isConnected: true, networkType: 'wifi' }, false],
    ['an undecided monitor turns offline', null, false],
  ] as const)('connected with type "none": %s', async (_name, before, expected) => {
    watchNetworkStatus();
    if (before) emit({ ...before });
    emit({ isConnected: true, networkType: 'none' });
    expect(networkState.isConnected).toBe(expected);
  });

  it('only an isConnected of exactly true counts as connected; the subscription is installed once', async () => {
    watchNetworkStatus();
    // The second call only re-checks the connectivity.
    watchNetworkStatus();
    expect(networkPlatform.onNetworkStatusChange).toHaveBeenCalledTimes(1);
    expect(networkState.listening).toBe(true);
    // A truthy string is not `true`, so it counts as disconnected although the type is a connected
    // one.
    emit({ isConnected: 'true' as unknown as boolean, networkType: 'wifi' });
    expect(networkState).toMatchObject({ checked: true, isConnected: false, networkType: 'wifi' });
  });
});

describe('whenOnline and the retry loop', () => {
  it('only the newest waiter is called, 16 ms after the monitor turns online', async () => {
    await settledBy({ isConnected: false, networkType: 'none' });
    const calls: string[] = [];
    whenOnline(() => calls.push('first'));
    // There is one waiter slot, so this replaces the first callback, which is dropped without an
    // answer.
    whenOnline((online) => calls.push(`second:${online}`));
    emit({ isConnected: true, networkType: 'wifi' });
    expect(calls).toEqual([]);
    await tick(16);
    expect(calls).toEqual(['second:true']);
    // Already online, so this does not use the waiter slot but gets a 16 ms timer of its own.
    whenOnline((online) => calls.push(`now:${online}`));
    await tick(16);
    expect(calls).toEqual(['second:true', 'now:true']);
  });

  it('no retry fires while paused; stopNetworkRetry voids the pending one', async () => {
    await settledBy({ isConnected: false, networkType: 'none' });
    const base = typeQuery.mock.calls.length;
    networkRetryPaused.value = true;
    // Pausing alone does not clear the timer that the offline decision started; this cancels it.
    stopNetworkRetry();
    whenOnline();
    await tick(10_000);
    expect(typeQuery.mock.calls.length).toBe(base);
    networkRetryPaused.value = false;
    // Clearing the pause restarts nothing by itself: the loop needs this call, and waits 400 ms
    // because the last decision was "none".
    whenOnline();
    await tick(400 + 16);
    expect(typeQuery.mock.calls.length).toBe(base + 1);
  });

  it.each([
    ['pending', 1_000],
    ['under way', 1_500 + 8],
  ])('stopNetworkRetry voids a retry %s, and a newer loop runs on its own', async (_when, stopAt) => {
    platformType = new Error('fail');
    whenOnline();
    // Without a decision the retry asks at 1,500 ms and is answered at 1,516 ms, so 1,000 stops
    // before the query and 1,508 between query and answer.
    await tick(stopAt);
    const base = typeQuery.mock.calls.length;
    stopNetworkRetry();
    await tick(1_500 + 16 - stopAt);
    // A full further period: a voided retry whose answer still arrives must not schedule a
    // successor.
    await tick(1_500);
    expect(typeQuery.mock.calls.length).toBe(base);
    whenOnline();
    await tick(1_500 + 16);
    expect(typeQuery.mock.calls.length).toBe(base + 1);
  });

  it('a callback that throws does not stop the others', async () => {
    const answers: boolean[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    checkConnectivity(() => {
      throw new Error('boom');
    });
    checkConnectivity((online) => answers.push(online));
    // Both checks share one query and one confirm timer, so they are answered in the same loop at
    // 516 ms, the throwing one first.
    await tick(16 + 500);
    expect(answers).toEqual([true]);
  });
});
