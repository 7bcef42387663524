/*
 * Checks the MD5 and AES-256-CBC functions against fixed digests and against node:crypto as an
 * independent reference, then checks that bad arguments and damaged cipher text throw instead of
 * giving a result.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { aesDecrypt2, aesEncrypt2, md5 } from '@/plugins/x-crypto-s';

const key = Array.from({ length: 32 }, (_, i) => i);
const iv = Array.from({ length: 16 }, (_, i) => 100 + i);

describe('x-crypto-s', () => {
  it('gives MD5 as lower-case hex of the UTF-8 bytes', () => {
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // Text outside ASCII shows that the UTF-8 bytes are hashed, not the character codes.
    expect(md5('密钥')).toBe(createHash('md5').update('密钥', 'utf8').digest('hex'));
  });

  it('encrypts AES-256-CBC with PKCS#7 exactly as node:crypto does', () => {
    // The lengths sit around the 16-byte block edge. PKCS#7 always adds padding: 15 bytes give 16,
    // but 16 give 32 and an empty input gives 16.
    for (const len of [0, 1, 15, 16, 17, 1024]) {
      const plain = Array.from({ length: len }, (_, i) => (i * 7) & 0xff);
      const ours = Buffer.from(aesEncrypt2(key, plain, 'CBC', iv, 32));
      const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
      expect(ours.equals(Buffer.concat([cipher.update(Buffer.from(plain)), cipher.final()]))).toBe(true);
      expect(Array.from(aesDecrypt2(key, Array.from(ours), 'CBC', iv, 32))).toEqual(plain);
    }
  });

  it('refuses keys that are not 32 bytes, IVs that are not 16, other modes and key lengths', () => {
    const plain = [1, 2, 3];
    // The length argument stays 32, so the error comes from measuring the key itself.
    expect(() => aesEncrypt2(key.slice(0, 24), plain, 'CBC', iv, 32)).toThrow(/32 bytes/);
    expect(() => aesEncrypt2(key.slice(0, 16), plain, 'CBC', iv, 32)).toThrow(/32 bytes/);
    expect(() => aesEncrypt2(key, plain, 'CBC', iv.slice(0, 8), 32)).toThrow(/16 bytes/);
    expect(() => aesEncrypt2(key, plain, 'ECB', iv, 32)).toThrow(/mode/);
    expect(() => aesEncrypt2(key, plain, 'CBC', iv, 24)).toThrow(/key length/);
    // A byte array would silently store 256 as 0, so the value has to be refused before it is
    // copied.
    expect(() => aesEncrypt2(key, [256], 'CBC', iv, 32)).toThrow(/byte/);
  });

  it('throws on a cipher text that is not whole blocks or whose padding is wrong', () => {
    // Three bytes pad to exactly one block, so cutting it to 15 leaves no whole block.
    const cipher = Array.from(aesEncrypt2(key, [1, 2, 3], 'CBC', iv, 32));
    expect(() => aesDecrypt2(key, cipher.slice(0, 15), 'CBC', iv, 32)).toThrow();
    const tampered = [...cipher];
    tampered[15] ^= 0x01;
    // Flipping the last byte of the only block garbles its padding (fixed input, deterministic).
    expect(() => aesDecrypt2(key, tampered, 'CBC', iv, 32)).toThrow();
  });
});
