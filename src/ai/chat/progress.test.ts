/*
 * Checks the pure step, label and angle functions behind the progress panel, with times passed in
 * so that no result depends on the real clock. The label cases send raw payloads through
 * `readAnswerToolEvent` first, so they cover the parsing and the mapping together. The remaining
 * cases build step lists by hand or by advancing them, then look at what is kept, shown and timed.
 */
import { describe, expect, it } from 'vitest';
import { readAnswerToolEvent } from '@/api/ai-stream';
import { advanceProgressSteps, closeProgressSteps, initialProgressSteps, isStepDone, progressStepsShown, spinFallbackAngle, stepDurationText, toolProgressLabel } from '@/ai/chat/progress';

/**
 * A null notice leaves `choices` empty, so the label can then come only from the top-level fields
 * in `extra`.
 */
const tool = (notice: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({ ...extra, choices: notice ? [{ delta: { tool_notice: notice } }] : [] });

describe('progress steps', () => {
  it.each([
    [null, '正在解读问题'],
    [tool({ tool: 'qdrant_search', phase: 'running' }), '正在检索相关资料'],
    [tool({ tool: 'resolve_brand' }), '确认品牌信息'],
    [tool({ tool: 'RESOLVE_VIN', phase: 'whatever' }), '确认查询车型信息'],
    [tool(null, { event: 'tool_invoke' }), '正在检索相关资料'],
    [tool({ tool: 'other', phase: 'complete' }), '正在整理相关资料'],
    [tool(null, { event: 'x', display: { tool: 'session_set_vehicle_profile' } }), '确认查询车型信息'],
    [tool({ tool: 'other' }), '正在解读问题'],
  ])('label of %j is %s', (payload, label) => {
    expect(toolProgressLabel(readAnswerToolEvent(payload))).toBe(label);
  });

  it('add a step only for a new label, closing the open one, never changing a list in place', () => {
    const start = initialProgressSteps(1000);
    const two = advanceProgressSteps(start, '确认查询车型信息', 3000);
    expect(start[0]!.endedAt).toBe(0);
    expect(two).toEqual([{ label: '正在解读问题', startedAt: 1000, endedAt: 3000 }, { label: '确认查询车型信息', startedAt: 3000, endedAt: 0 }]);
    // `toBe` checks identity: a label equal after trimming returns the very same array, not a
    // copy.
    expect(advanceProgressSteps(two, ' 确认查询车型信息 ', 4000)).toBe(two);
    expect(closeProgressSteps(two, 5000)[1]!.endedAt).toBe(5000);
  });

  it('show the last three, repeated neighbours once, the last one running', () => {
    let steps = initialProgressSteps(0);
    for (const l of ['a', 'b', 'c', 'd']) steps = advanceProgressSteps(steps, l, 1);
    expect(progressStepsShown(steps).map((s) => s.label)).toEqual(['b', 'c', 'd']);
    // The list is the first step, a, b, b; its last three are a, b, b, and the repeat drops out.
    const repeated = [...steps.slice(0, 3), { label: 'b', startedAt: 1, endedAt: 0 }];
    expect(progressStepsShown(repeated).map((s) => s.label)).toEqual(['a', 'b']);
    // The index counts shown steps, not all five: of three shown, 0 is done and 2 still runs.
    expect([isStepDone(steps, 0), isStepDone(steps, 2)]).toEqual([true, false]);
  });

  // Seconds round up and never fall below 1, so both 200 ms and 0 ms read as one second.
  it.each([
    [75_000, '1分15秒'],
    [120_000, '2分钟'],
    [200, '1秒'],
    [0, '1秒'],
  ])('a step of %i ms shows %s', (ms, text) => {
    expect(stepDurationText([{ label: 'x', startedAt: 1000, endedAt: 1000 + ms }], 0, 99_999_999)).toBe(text);
  });
});

describe('the spinner fallback', () => {
  // 899 ms gives 359.6 degrees, floored to 359; 1125 ms gives 450, which wraps to 90.
  it.each([
    [0, 0],
    [450, 180],
    [899, 359],
    [900, 0],
    [1125, 90],
  ])('the fallback turns %i ms after its start by %i degrees', (elapsed, angle) => {
    expect(spinFallbackAngle(1000, 1000 + elapsed)).toBe(angle);
  });
});
