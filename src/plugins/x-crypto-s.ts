/**
 * The crypto plug-in `x-crypto-s`: MD5 as hexadecimal text and AES-256-CBC with an explicit key and
 * IV. All operations are synchronous. Byte arguments come as lists of numbers 0 to 255 (or byte
 * arrays); byte results are byte arrays. Padding is PKCS#7, the one the service uses.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type ByteList = ArrayLike<number>;

function toBytes(list: ByteList, what: string): Uint8Array {
  if (list instanceof Uint8Array) return list;
  if (!list || typeof list.length !== 'number') throw new TypeError(`x-crypto-s: ${what} is not a byte list`);
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const b = list[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new TypeError(`x-crypto-s: ${what}[${i}] is not a byte`);
    out[i] = b;
  }
  return out;
}

/** Checks the arguments every AES call shares. A 24- or 16-byte key is refused, never taken as AES-192/128. */
function cbcArgs(key: ByteList, mode: string, iv: ByteList, keyLength: number): { key: Uint8Array; iv: Uint8Array } {
  if (String(mode).toUpperCase() !== 'CBC') throw new Error(`x-crypto-s: unsupported mode ${String(mode)}`);
  if (keyLength !== 32) throw new Error(`x-crypto-s: unsupported key length ${String(keyLength)}`);
  const k = toBytes(key, 'key');
  if (k.length !== 32) throw new Error(`x-crypto-s: key must be 32 bytes, got ${k.length}`);
  const v = toBytes(iv, 'iv');
  if (v.length !== 16) throw new Error(`x-crypto-s: iv must be 16 bytes, got ${v.length}`);
  return { key: k, iv: v };
}

/** MD5 of the UTF-8 bytes of the text, as 32 lower-case hexadecimal characters. */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(String(text ?? ''))));
}

export function aesEncrypt2(key: ByteList, plain: ByteList, mode: string, iv: ByteList, keyLength: number): Uint8Array {
  const args = cbcArgs(key, mode, iv, keyLength);
  return cbc(args.key, args.iv).encrypt(toBytes(plain, 'plain'));
}

/** Throws on a cipher text that is not whole blocks or whose padding is wrong (a wrong key, mostly). */
export function aesDecrypt2(key: ByteList, cipher: ByteList, mode: string, iv: ByteList, keyLength: number): Uint8Array {
  const args = cbcArgs(key, mode, iv, keyLength);
  return cbc(args.key, args.iv).decrypt(toBytes(cipher, 'cipher'));
}

/** The plug-in as callers reach it; tests replace its members. */
export const xCryptoS = { md5, aesEncrypt2, aesDecrypt2 };
