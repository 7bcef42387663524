// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

let svc: RunningService;

beforeAll(async () => {
  svc = await startService({ port: 0, testMode: true });
});

afterAll(async () => {
  await svc.close();
});

async function post(body: unknown): Promise<{ status: number; data: { hits?: unknown[]; miss?: unknown[]; received?: unknown[] } }> {
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:translate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; data: { hits?: unknown[]; miss?: unknown[] } };
}

describe('tesk_api:translate', () => {
  it('translates texts with Chinese deterministically and answers the rest as misses', async () => {
    const reply = await post({ ac: 'translate', lang: 'en', from: 'zh-Hans', texts: ['游客用户', '新文本', 'ABC', ''] });
    expect(reply.status).toBe(200);
    expect(reply.data.hits).toEqual([
      { text: '游客用户', result: 'Guest' },
      { text: '新文本', result: '[en] 新文本' },
    ]);
    expect(reply.data.miss).toEqual(['ABC', '']);
  });

  it('in test mode, fails on request and reports what it received', async () => {
    await post({ ac: 'test_control', fail: 'status', reset: '1' });
    const failed = await post({ ac: 'translate', lang: 'ru', texts: ['发动机'], skip_redis: 1 });
    expect(failed.status).toBe(500);
    const control = await post({ ac: 'test_control', fail: '', reset: '1' });
    expect(control.data.received).toEqual([{ lang: 'ru', from: '', texts: ['发动机'], skip_redis: 1 }]);
    expect((await post({ ac: 'translate', lang: 'ru', texts: ['发动机'] })).data.hits).toEqual([{ text: '发动机', result: 'Двигатель' }]);
  });
});
