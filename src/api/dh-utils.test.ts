/*
 * Checks the key agreement, the AES encryption and the text helpers of `DHUtils` against
 * independent implementations. Replies are sealed by the service's own code and opened by the
 * client; request values travel the other way, from `encryptRequest` to the service's reader or to
 * a plain `node:crypto` decipher. Modular powers are compared with a slower, simpler method.
 * Failures are recognised by their console lines, so many tests silence and record
 * `console.error`, and the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createHash } from 'node:crypto';
import { aesEncrypt, openRequestValue, powMod, publicOf, replyKey, sealPayload } from '../../service/protocol';
import { xCryptoS } from '@/plugins/x-crypto-s';
import {
  DHUtils,
  aesKeyBytes,
  decodeBase64Lenient,
  decodeUtf8Bytes,
  encodeBase64Url,
  encodeUtf8Bytes,
  encryptableText,
  modPow,
  parseDecryptedText,
} from '@/api/dh-utils';
import { dhModulusDigits, dhModulusHex } from '@/api/protocol';

const P = BigInt(`0x${dhModulusHex}`);

/**
 * Miller-Rabin primality test. It writes n - 1 as d times 2^r with d odd, then squares a^d up to r
 * - 1 times looking for n - 1; a base that never gets there proves n composite. It relies on
 * `modPow`, which is itself compared with a plain method further down.
 */
function millerRabin(n: bigint, rounds = 32): boolean {
  if (n < 4n) return n === 2n || n === 3n;
  if (n % 2n === 0n) return false;
  let d = n - 1n;
  let r = 0;
  while (d % 2n === 0n) {
    d /= 2n;
    r += 1;
  }
  for (let i = 0; i < rounds; i += 1) {
    // The bases are fixed rather than random, so the result is the same on each run. They lie in 2
    // to n - 3, which leaves out the trivial bases 1 and n - 1; for a large n, round 0 uses 5.
    const a = 2n + (BigInt(i) * 7919n + 3n) % (n - 4n);
    let x = modPow(a, d, n);
    if (x === 1n || x === n - 1n) continue;
    let composite = true;
    for (let j = 1; j < r; j += 1) {
      x = (x * x) % n;
      if (x === n - 1n) {
        composite = false;
        break;
      }
    }
    if (composite) return false;
  }
  return true;
}

/** A payload sealed by the service (node:crypto) for a fixed client private value. */
function sealedFor(value: unknown, clientPrivate: string, servicePrivate = 123456789n) {
  const clientPublic = BigInt(DHUtils.calculatePublicKey(clientPrivate));
  return sealPayload(value, clientPublic, servicePrivate);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('modulus', () => {
  it('is a 296-bit safe prime of 74 hex digits', () => {
    expect(dhModulusHex).toHaveLength(74);
    expect(dhModulusDigits).toBe(74);
    expect(P.toString(2)).toHaveLength(296);
    expect(millerRabin(P)).toBe(true);
    // A safe prime p is one for which (p - 1) / 2 is prime as well, so both numbers are tested.
    expect(millerRabin((P - 1n) / 2n)).toBe(true);
  });
});

/** b^e mod m, one bit at a time: the plain method the windowed one must match. */
function bitByBitPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  // Any number modulo 1 is 0, but the loop would return 1 for exponent 0, so this case is settled
  // first.
  if (modulus === 1n) return 0n;
  let result = 1n;
  // The remainder of a negative BigInt is negative or zero, so the modulus is added and reduced
  // again: -3 becomes p - 3.
  let b = ((base % modulus) + modulus) % modulus;
  // A negative exponent never enters the loop and gives 1, and `modPow` is held to the same
  // result.
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

function randomBelow(limit: bigint): bigint {
  // One byte more than the limit needs keeps the bias of the final remainder small. The limit must
  // be above zero, since a remainder by 0n throws.
  const bytes = new Uint8Array(Math.ceil(limit.toString(16).length / 2) + 1);
  globalThis.crypto.getRandomValues(bytes);
  return BigInt(`0x${Buffer.from(bytes).toString('hex')}`) % limit;
}

describe('modPow', () => {
  it.each<[string, bigint, bigint, bigint]>([
    ['exponent 0', 7n, 0n, P],
    ['exponent 1', P - 2n, 1n, P],
    ['a whole window', 3n, 15n, P],
    ['one past a window', 3n, 16n, P],
    ['windows of zeros inside', 5n, 0x10001n, P],
    ['all ones', 2n, (1n << 296n) - 1n, P],
    ['a power of two', 2n, 1n << 295n, P],
    ['base 0', 0n, 12345n, P],
    ['base 1', 1n, P - 1n, P],
    ['base p - 1', P - 1n, P - 2n, P],
    ['base p', P, 99n, P],
    ['base above p', P + 5n, 99n, P],
    ['negative base', -3n, 101n, P],
    ['negative exponent', 3n, -5n, P],
    ['modulus 1', 5n, 3n, 1n],
    ['modulus 2', 7n, 9n, 2n],
    ['even modulus', 12345n, 6789n, 1n << 64n],
    ['small odd modulus', 10n, 1000n, 97n],
    ['Fermat: a^(p-1)', 123456789n, P - 1n, P],
  ])('matches the bit-by-bit method: %s', (_name, base, exponent, modulus) => {
    expect(modPow(base, exponent, modulus)).toBe(bitByBitPow(base, exponent, modulus));
  });

  it('matches the bit-by-bit method on random bases, exponents and moduli', () => {
    for (let i = 0; i < 150; i += 1) {
      // Every third round uses the real modulus; the others grow with i, and adding 2 keeps them
      // above 1. For i = 10 the modulus is below 2^18 + 2 and the exponent below 2^71.
      const modulus = i % 3 === 0 ? P : randomBelow(1n << BigInt(8 + (i % 300))) + 2n;
      // Spans from minus the modulus to just below twice the modulus, so negative and unreduced
      // bases both occur.
      const base = randomBelow(modulus * 3n) - modulus;
      const exponent = randomBelow(1n << BigInt(1 + ((i * 7) % 320)));
      expect(modPow(base, exponent, modulus), `${base}^${exponent} mod ${modulus}`).toBe(bitByBitPow(base, exponent, modulus));
    }
  });
});

describe('key agreement', () => {
  it('draws private values in 1 .. p - 3', () => {
    for (let i = 0; i < 200; i += 1) {
      const a = BigInt(DHUtils.generatePrivateKey());
      expect(a >= 1n && a <= P - 3n).toBe(true);
    }
  });

  // An untouched fresh array stands for the all-zero draw, which must give 1. The largest draw
  // follows the rule (draw + 1) mod (p - 2), with a remainder of 0 replaced by 1, so results stay
  // within 1 to p - 3.
  it('maps the extreme random draws into range: all-zero digits and all-f digits', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    spy.mockImplementationOnce((arr) => arr);
    expect(DHUtils.generatePrivateKey()).toBe('1');
    spy.mockImplementationOnce((arr) => {
      (arr as Uint8Array).fill(0xff);
      return arr;
    });
    const top = BigInt(`0x${'f'.repeat(74)}`);
    const expected = (top + 1n) % (P - 2n) || 1n;
    expect(DHUtils.generatePrivateKey()).toBe(expected.toString());
  });

  it('computes public values: 2^1 is "2", a number is read as a whole number, text is trimmed', () => {
    expect(DHUtils.calculatePublicKey('1')).toBe('2');
    expect(DHUtils.calculatePublicKey(' 10 ')).toBe('1024');
    expect(DHUtils.calculatePublicKey(10)).toBe('1024');
    // By Fermat's little theorem 2^(p - 1) is 1 modulo p, so the expected value needs no second
    // calculation.
    expect(DHUtils.calculatePublicKey((P - 1n).toString())).toBe('1');
  });

  it('agrees with the service on the shared value (independent exponentiation)', () => {
    const a = DHUtils.generatePrivateKey();
    const b = 987654321987654321987654321n;
    // The service raises the client's public value to its own private one, and the client does the
    // reverse; both get the same number. Only the first 32 hex digits are kept, and leading zeros
    // are not padded, so a shorter text is possible.
    const serviceShared = powMod(BigInt(DHUtils.calculatePublicKey(a)), b, P).toString(16).slice(0, 32);
    expect(DHUtils.calculateSharedKey(publicOf(b).toString(), a)).toBe(serviceShared);
    expect(serviceShared).toMatch(/^[0-9a-f]{1,32}$/);
  });

  it('reduces the peer value modulo p first', () => {
    const peer = publicOf(5n);
    expect(DHUtils.calculateSharedKey((peer + P).toString(), '3')).toBe(DHUtils.calculateSharedKey(peer.toString(), '3'));
  });

  // The characters themselves are the key bytes, not the hex values they spell: "abc" gives 97,
  // 98, 99 and then 29 zero bytes. Anything past 32 characters is dropped.
  it('builds the reply key from the first 32 characters, zero-padded', () => {
    const key = aesKeyBytes('abc');
    expect(Array.from(key.slice(0, 4))).toEqual([97, 98, 99, 0]);
    expect(key).toHaveLength(32);
    expect(Buffer.from(aesKeyBytes('0123456789abcdef0123456789abcdefXYZ')).toString('latin1')).toBe('0123456789abcdef0123456789abcdef');
  });
});

describe('decryptResponse', () => {
  const a = '1234567890123456789012345678901234567890';

  it('decrypts what the service sealed with node:crypto', () => {
    const payload = { list: [1, 2, 3], name: '张师傅', emoji: '🚗' };
    const sealed = sealedFor(payload, a);
    expect(DHUtils.decryptResponse(sealed, a)).toEqual(payload);
  });

  // Only quoted texts, objects and arrays are parsed. Bare numbers and booleans come back as text,
  // so a sealed 123 is read as "123" and callers must convert it.
  it('reads the decrypted text by its form', () => {
    const cases: [unknown, unknown][] = [
      ['abc', 'abc'],
      [123, '123'],
      [true, 'true'],
      [[], []],
      [{ a: 1 }, { a: 1 }],
    ];
    for (const [value, expected] of cases) expect(DHUtils.decryptResponse(sealedFor(value, a), a)).toEqual(expected);
  });

  it('accepts base64url without padding and ignores line breaks and blanks', () => {
    const sealed = sealedFor({ ok: 1 }, a);
    const urlForm = Buffer.from(sealed.data, 'base64').toString('base64url');
    const broken = `${sealed.data.slice(0, 10)}\r\n ${sealed.data.slice(10)}`;
    expect(DHUtils.decryptResponse({ time: sealed.time, data: urlForm }, a)).toEqual({ ok: 1 });
    expect(DHUtils.decryptResponse({ time: sealed.time, data: broken }, a)).toEqual({ ok: 1 });
  });

  it('fails with the log line of each bad input and never throws', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sealed = sealedFor({ ok: 1 }, a);
    // Sixteen bytes have room for the IV alone, with no cipher block after it.
    const short = Buffer.alloc(16, 7).toString('base64');
    // Three extra bytes leave a length that is not a multiple of the 16-byte block.
    const notBlocks = Buffer.concat([Buffer.from(sealed.data, 'base64'), Buffer.from([1, 2, 3])]).toString('base64');
    const cases: [Record<string, unknown> | null, string][] = [
      [null, '[DHUtils] missing time/data'],
      [{ time: '', data: sealed.data }, '[DHUtils] missing time/data'],
      [{ time: sealed.time }, '[DHUtils] missing time/data'],
      [{ time: `${sealed.time}x`, data: sealed.data }, '[DHUtils] time not decimal digits'],
      [{ time: '1', data: sealed.data }, '[DHUtils] bad sharedKey len=1'],
      [{ time: sealed.time, data: short }, '[DHUtils] combined too short=16'],
      [{ time: sealed.time, data: notBlocks }, '[DHUtils] aes returned empty'],
      [{ time: sealed.time, data: '!!!!' }, '[DHUtils] combined too short=0'],
      [{ time: sealed.time, data: 1234567 }, '[DHUtils] combined too short=5'],
      [{ time: Number.NaN, data: sealed.data }, '[DHUtils] time not decimal digits'],
      [{ time: sealed.time, data: { toString: () => { throw new Error('hostile'); } } }, '[DHUtils.decryptResponse]'],
    ];
    // A peer value of 1 stays 1 under any exponent, so its shared text is one digit long, hence
    // `len=1`. The number 1234567 is read as seven base64 characters, 42 bits, which hold 5 whole
    // bytes. The throwing `toString` must end in the outer catch rather than reach the caller.
    for (const [payload, line] of cases) {
      err.mockClear();
      expect(DHUtils.decryptResponse(payload, a)).toBeUndefined();
      expect(err.mock.calls.map((c) => String(c[0]))).toContain(line);
    }
  });

  // Random data under a wrong key would now and then end in valid padding by chance, so the key,
  // the IV and the text are all fixed to make the outcome repeatable. The key comes from service
  // value 42 while `time` announces the public value of 4242.
  it('fails on a cipher text made under a wrong key (fixed fixture: its padding does not check out)', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const clientPublic = BigInt(DHUtils.calculatePublicKey(a));
    const wrongKey = replyKey(clientPublic, 42n);
    const combined = aesEncrypt(wrongKey, Buffer.from('{"uid":10001}'), Buffer.alloc(16, 9));
    const time = publicOf(4242n).toString();
    expect(DHUtils.decryptResponse({ time, data: combined.toString('base64') }, a)).toBeUndefined();
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual(['[DHUtils.aes.plugin]', '[DHUtils] aes returned empty']);
  });

  // Empty and blank plain texts both give undefined, but only the empty one is logged, because it
  // can't be told from a failed decryption.
  it('fails on an empty plain text (as an empty plug-in result) and on a blank one (without a log line)', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const time = publicOf(77n);
    const key = replyKey(BigInt(DHUtils.calculatePublicKey(a)), 77n);
    const decrypt = (plain: string) => DHUtils.decryptResponse({ time: time.toString(), data: aesEncrypt(key, Buffer.from(plain)).toString('base64') }, a);
    expect(decrypt('')).toBeUndefined();
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual(['[DHUtils] aes returned empty']);
    err.mockClear();
    expect(decrypt('   \n')).toBeUndefined();
    expect(err).not.toHaveBeenCalled();
  });

  it('accepts a shared key text of 16 to 31 digits (zero bytes after it)', () => {
    // Find a small exponent whose shared value has fewer than 32 hex digits.
    const peer = 2n;
    let priv = 1n;
    // The peer value is 2, so the shared value is simply 2^priv while that stays below p. 2^59 has
    // 15 hex digits and 2^60 has 16, so the search stops at 60, well before its limit of 400.
    while ((powMod(peer, priv, P).toString(16).length >= 32 || powMod(peer, priv, P).toString(16).length < 16) && priv < 400n) priv += 1n;
    const hex = powMod(peer, priv, P).toString(16);
    expect(hex.length).toBeGreaterThanOrEqual(16);
    expect(hex.length).toBeLessThan(32);
    // Builds the expected key by hand: the 16 digits as characters, then 16 zero bytes.
    const key = Buffer.alloc(32);
    key.write(hex, 'latin1');
    const data = aesEncrypt(key, Buffer.from('"short key"')).toString('base64');
    expect(DHUtils.decryptResponse({ time: '2', data }, priv.toString())).toBe('short key');
  });
});

describe('encryptRequest', () => {
  // Numbers are rounded to whole ones before sealing, so 12.4 arrives as 12, and undefined arrives
  // as null. Slashes and non-ASCII letters must stay unescaped.
  it('encrypts the serialised value so that node:crypto reads it back', () => {
    const cases: [unknown, string][] = [
      ['abc', '"abc"'],
      [12.4, '12'],
      [undefined, 'null'],
      [{ a: '张' }, '{"a":"张"}'],
      ['a"b\\c\nd\re\tf/é', '"a\\"b\\\\c\\nd\\re\\tf/é"'],
    ];
    for (const [value, text] of cases) {
      const out = DHUtils.encryptRequest(value, 'device-key');
      expect(out).not.toMatch(/[+/=]/);
      const bytes = Buffer.from(out, 'base64url');
      expect(bytes.length).toBeGreaterThan(16);
      // The output is a 16-byte IV followed by whole cipher blocks, so what remains after the IV
      // divides by 16.
      expect((bytes.length - 16) % 16).toBe(0);
      expect(openRequestValue(out, 'device-key')).toBe(text);
    }
  });

  it('uses the 32 lower-case hex characters of the key text\'s MD5 as the key', () => {
    const out = Buffer.from(DHUtils.encryptRequest('abc', '密钥'), 'base64url');
    // The MD5 digest is used as its hex text, whose 32 characters fill the 32-byte AES-256 key;
    // the 16 raw digest bytes would be too short.
    const key = Buffer.from(createHash('md5').update('密钥', 'utf8').digest('hex'), 'latin1');
    const decipher = createDecipheriv('aes-256-cbc', key, out.subarray(0, 16));
    expect(Buffer.concat([decipher.update(out.subarray(16)), decipher.final()]).toString()).toBe('"abc"');
    expect(DHUtils.encryptRequest('abc', undefined)).not.toBe('');
  });

  // Three separate failures, a throwing cipher, a throwing MD5 and an empty cipher result, must
  // all end in the empty text, so callers have to treat that as failure and not as a value.
  it('gives the empty text when the plug-in fails', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(xCryptoS, 'aesEncrypt2').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(DHUtils.encryptRequest('abc', 'k')).toBe('');
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual(['[DHUtils.aesEncryptPlugin]', '[DHUtils.encryptRequest] aes empty']);
    vi.spyOn(xCryptoS, 'md5').mockImplementationOnce(() => {
      throw new Error('no md5');
    });
    expect(DHUtils.encryptRequest('abc', 'k')).toBe('');
    vi.spyOn(xCryptoS, 'aesEncrypt2').mockReturnValueOnce(new Uint8Array(0));
    expect(DHUtils.encryptRequest('abc', 'k')).toBe('');
  });
});

describe('text and byte helpers', () => {
  // Numbers are rounded and written out in full, so 1e21 does not become "1e+21". Values JSON
  // can't serialise, such as a cyclic object or a function, become an empty quoted text instead of
  // throwing.
  it('serialises values to encrypt', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const cases: [unknown, string][] = [
      ['', '""'],
      [-0.6, '-1'],
      [1e21, '1000000000000000000000'],
      [Number.NaN, 'null'],
      [Infinity, 'null'],
      [false, 'false'],
      [null, 'null'],
      [[1, 'a'], '[1,"a"]'],
      [cyclic, '""'],
      [() => 1, '""'],
    ];
    for (const [value, text] of cases) expect(encryptableText(value)).toBe(text);
  });

  // The text `"a"b"` is not valid JSON, yet its outer quotes are still taken off. Broken braces
  // are returned as plain text, and empty text gives undefined.
  it('parses decrypted texts', () => {
    const cases: [string, unknown][] = [
      ['"abc"', 'abc'],
      ['"a"b"', 'a"b'],
      ['123', '123'],
      ['true', 'true'],
      ['{"a":1}', { a: 1 }],
      ['[1]', [1]],
      ['{not json}', '{not json}'],
      ['', undefined],
    ];
    for (const [text, value] of cases) expect(parseDecryptedText(text)).toEqual(value);
  });

  // A lone high surrogate becomes the replacement character when another character follows it, but
  // at the end of the text it is written as three raw bytes, as is a lone low one. `TextEncoder`
  // would write the replacement character in all three cases, so it can't simply take over here.
  it('encodes UTF-8 with the rules for lone surrogates', () => {
    const cases: [string, number[]][] = [
      ['a', [0x61]],
      ['é', [0xc3, 0xa9]],
      ['张', [0xe5, 0xbc, 0xa0]],
      ['🚗', [0xf0, 0x9f, 0x9a, 0x97]],
      ['\ud83dx', [0xef, 0xbf, 0xbd, 0x78]],
      ['x\ud83d', [0x78, 0xed, 0xa0, 0xbd]],
      ['\ude97', [0xed, 0xba, 0x97]],
    ];
    for (const [text, bytes] of cases) expect(Array.from(encodeUtf8Bytes(text))).toEqual(bytes);
  });

  it('decodes UTF-8 leniently, dropping stray and truncated bytes', () => {
    const cases: [number[], string][] = [
      [[0x61, 0xc3, 0xa9], 'aé'],
      [[0xf0, 0x9f, 0x9a, 0x97], '🚗'],
      [[0x80, 0x61], 'a'],
      [[0xff, 0x61], 'a'],
      [[0x61, 0xe5], 'a'],
      // A three-byte lead with only one byte after it is dropped; the byte after it is read on its own.
      [[0x61, 0xe5, 0x62], 'ab'],
    ];
    for (const [bytes, text] of cases) expect(decodeUtf8Bytes(bytes)).toBe(text);
    // Each of these characters takes three bytes, so 15,000 bytes must survive the round trip.
    const long = '张'.repeat(5000);
    expect(decodeUtf8Bytes(encodeUtf8Bytes(long))).toBe(long);
  });

  it('decodes base64 leniently and encodes base64url', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xfe, 0x01]);
    expect(Array.from(decodeBase64Lenient('+//+AQ=='))).toEqual(Array.from(bytes));
    expect(Array.from(decodeBase64Lenient('-__-AQ'))).toEqual(Array.from(bytes));
    expect(Array.from(decodeBase64Lenient('+//+\nAQ'))).toEqual(Array.from(bytes));
    // The fifth character carries only 6 bits, less than a byte, so it is dropped.
    expect(Array.from(decodeBase64Lenient('+//+A'))).toEqual([0xfb, 0xff, 0xfe]);
    expect(Array.from(decodeBase64Lenient('+/*/+AQ=='))).toEqual(Array.from(bytes));
    // Decoding stops at the padding, so the characters after it add no bytes.
    expect(Array.from(decodeBase64Lenient('+//+AQ==AAAA'))).toEqual(Array.from(bytes));
    expect(encodeBase64Url(bytes)).toBe('-__-AQ');
    // Lengths 0 to 19 cover each remainder by 3, and with it each form of the last base64 group.
    for (let n = 0; n < 20; n += 1) {
      const b = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
      expect(encodeBase64Url(b)).toBe(Buffer.from(b).toString('base64url'));
    }
  });
});
