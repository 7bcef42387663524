import { describe, expect, it, vi } from 'vitest';

/** Module loads as they start; `gate` holds them all until the test opens it. */
const wave = vi.hoisted(() => ({ started: [] as string[], loads: 0, open: () => undefined as void, gate: Promise.resolve() }));
wave.gate = new Promise<void>((resolve) => (wave.open = resolve));
vi.mock('@/api/dh-utils', async () => {
  wave.started.push('dh-utils');
  await wave.gate;
  return { DHUtils: {} };
});
vi.mock('@/plugins/x-crypto-s', async () => {
  wave.started.push('x-crypto-s');
  await wave.gate;
  return { xCryptoS: {} };
});
vi.mock('@/api/request', async () => {
  wave.started.push('request');
  wave.loads += 1;
  await wave.gate;
  return { apiPost: async (plugin: string) => ({ plugin }) };
});

import { apiPostSoon, warmRequestClient } from '@/api/request-soon';

describe('warming the service client', () => {
  it('starts the client, its key agreement and its cipher together, none waiting for another to arrive, and the first request uses that load', async () => {
    warmRequestClient();
    await vi.waitFor(() => expect([...wave.started].sort()).toEqual(['dh-utils', 'request', 'x-crypto-s']));
    const reply = apiPostSoon('p:a');
    wave.open();
    expect(await reply).toEqual({ plugin: 'p:a' });
    expect(wave.loads).toBe(1);
  });
});
