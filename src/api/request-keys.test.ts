import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DHUtils } from '@/api/dh-utils';
import { apiPost } from '@/api/request';
import { loadRequestCrypto, type RequestCrypto } from '@/api/request-crypto';
import { prepareKeyPair, resetKeyPairs, takeKeyPair } from '@/api/request-keys';
import { clearStorage, setStorage } from '@/platform/storage';

/** A crypto whose private values count up, so that each pair tells when it was made. */
function countingCrypto(): RequestCrypto & { made: number } {
  const crypto = {
    made: 0,
    generatePrivateKey: () => String((crypto.made += 1)),
    calculatePublicKey: (priv: unknown) => `pub-${String(priv)}`,
  };
  return crypto as unknown as RequestCrypto & { made: number };
}

beforeEach(() => {
  resetKeyPairs();
  clearStorage();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('key pairs made ahead', () => {
  it('hands the pair made in an idle moment to one request only, and makes a fresh one when none is ready', async () => {
    const crypto = countingCrypto();
    prepareKeyPair(crypto);
    await vi.waitFor(() => expect(crypto.made).toBe(1));
    // the request's own work is no key agreement: the pair is already there
    expect(takeKeyPair(crypto)).toEqual({ privateKey: '1', publicKey: 'pub-1' });
    expect(crypto.made).toBe(1);
    // a second request before the next idle moment makes its own pair, never the one just taken
    expect(takeKeyPair(crypto)).toEqual({ privateKey: '2', publicKey: 'pub-2' });
    await vi.waitFor(() => expect(crypto.made).toBe(3));
    expect(takeKeyPair(crypto).privateKey).toBe('3');
    const seen = new Set<string>();
    for (let i = 0; i < 20; i += 1) seen.add(takeKeyPair(crypto).privateKey);
    expect(seen.size).toBe(20);
    expect(seen.has('1') || seen.has('2') || seen.has('3')).toBe(false);
  });

  it('a pair that fails to be made ahead leaves the next request to make its own', async () => {
    const crypto = countingCrypto();
    const generate = vi.spyOn(crypto, 'generatePrivateKey').mockImplementationOnce(() => {
      throw new Error('no randomness');
    });
    prepareKeyPair(crypto);
    await vi.waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
    expect(takeKeyPair(crypto)).toEqual({ privateKey: '1', publicKey: 'pub-1' });
  });
});

describe('requests and their key pairs', () => {
  it('never share a public value, sent together or one after another, and each decrypts with its own private value', async () => {
    setStorage('privacy_agreed', 'true');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(String((init.headers as Record<string, string>)['Get-Time']));
        return new Response('{"status":200,"msg":"ok","data":{"fine":1}}', { status: 200 });
      }),
    );
    const crypto = await loadRequestCrypto();
    expect(crypto).toBe(DHUtils);
    const made = vi.spyOn(DHUtils, 'generatePrivateKey');
    await Promise.all(Array.from({ length: 8 }, () => apiPost('tesk_api:tool', { ac: 'a' })));
    for (let i = 0; i < 4; i += 1) await apiPost('tesk_api:tool', { ac: 'b' });
    // the next request's pair is made ahead, and that request sends it
    await vi.waitFor(() => expect(made.mock.calls.length).toBe(sent.length + 1));
    await apiPost('tesk_api:tool', { ac: 'c' });
    expect(made.mock.calls.length).toBe(sent.length);
    expect(sent).toHaveLength(13);
    expect(new Set(sent).size).toBe(13);
    for (const value of sent) expect(value).toMatch(/^\d+$/);
  });

  it('sends the public value of the private value it decrypts with', async () => {
    setStorage('privacy_agreed', 'true');
    const privates: string[] = [];
    const generate = DHUtils.generatePrivateKey.bind(DHUtils);
    vi.spyOn(DHUtils, 'generatePrivateKey').mockImplementation(() => {
      const value = generate();
      privates.push(value);
      return value;
    });
    const decrypt = vi.spyOn(DHUtils, 'decryptResponse').mockReturnValue({ opened: true });
    let sentTime = '';
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sentTime = String((init.headers as Record<string, string>)['Get-Time']);
        return new Response('{"status":200,"msg":"ok","data":{"time":"12345","data":"AAAA"}}', { status: 200 });
      }),
    );
    await loadRequestCrypto();
    prepareKeyPair(DHUtils);
    await vi.waitFor(() => expect(privates).toHaveLength(1));
    expect(await apiPost('tesk_api:tool', { ac: 'x' })).toEqual({ opened: true });
    const used = decrypt.mock.calls[0]![1] as string;
    expect(used).toBe(privates[0]);
    expect(sentTime).toBe(DHUtils.calculatePublicKey(used));
  });
});
