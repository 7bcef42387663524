/**
 * The service's side of the key agreement and the payload cipher, written apart from the client's
 * code so that a fault on one side cannot hide behind shared code. Only the modulus is shared.
 *
 * AES-256-CBC comes from node:crypto. The modular exponentiation is our own BigInt code: OpenSSL
 * refuses Diffie-Hellman moduli under 512 bits.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { dhGenerator, dhModulusHex } from '../src/api/protocol';

export const MODULUS = BigInt(`0x${dhModulusHex}`);
const GENERATOR = BigInt(dhGenerator);

/** Right-to-left binary exponentiation. */
export function powMod(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let acc = 1n;
  let square = base % modulus;
  for (let e = exponent; e > 0n; e /= 2n) {
    if (e % 2n === 1n) acc = (acc * square) % modulus;
    square = (square * square) % modulus;
  }
  return acc;
}

/** A client public value is usable when it is decimal digits strictly between 1 and p - 1. */
export function parseClientPublic(text: unknown): bigint | null {
  const t = String(text ?? '').trim();
  if (!/^\d{1,200}$/.test(t)) return null;
  const v = BigInt(t);
  return v > 1n && v < MODULUS - 1n ? v : null;
}

/** A fresh private value of the service, 2 .. p - 2. */
export function newServicePrivate(): bigint {
  const r = BigInt(`0x${randomBytes(40).toString('hex')}`);
  return 2n + (r % (MODULUS - 3n));
}

export function publicOf(privateValue: bigint): bigint {
  return powMod(GENERATOR, privateValue, MODULUS);
}

/** The reply key: the first 32 hex digits of the shared value as bytes, zero-padded to 32. */
export function replyKey(clientPublic: bigint, servicePrivate: bigint): Buffer {
  const hex = powMod(clientPublic, servicePrivate, MODULUS).toString(16).slice(0, 32);
  const key = Buffer.alloc(32);
  key.write(hex, 0, 'latin1');
  return key;
}

export function aesEncrypt(key: Buffer, plain: Buffer, iv: Buffer = randomBytes(16)): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([iv, cipher.update(plain), cipher.final()]);
}

export function aesDecrypt(key: Buffer, combined: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-cbc', key, combined.subarray(0, 16));
  return Buffer.concat([decipher.update(combined.subarray(16)), decipher.final()]);
}

export interface SealedPayload {
  /** The service's public value for this reply, decimal digits. */
  time: string;
  /** base64 of the IV followed by the cipher text. */
  data: string;
}

/** Encrypts a payload for the client whose public value is `clientPublic` (the request's `Get-Time`). */
export function sealPayload(value: unknown, clientPublic: bigint, servicePrivate: bigint = newServicePrivate()): SealedPayload {
  const text = typeof value === 'string' ? JSON.stringify(value) : JSON.stringify(value ?? null);
  const combined = aesEncrypt(replyKey(clientPublic, servicePrivate), Buffer.from(text, 'utf8'));
  return { time: publicOf(servicePrivate).toString(), data: combined.toString('base64') };
}

/**
 * Reads a value that the client encrypted under a key text (the device sign-in, document page
 * addresses): the key is the 32 lower-case hex characters of the key text's MD5.
 */
export function openRequestValue(cipherText: string, keyText: string): string | null {
  try {
    const key = Buffer.from(createHash('md5').update(keyText, 'utf8').digest('hex'), 'latin1');
    const combined = Buffer.from(cipherText, 'base64url');
    if (combined.length < 32 || (combined.length - 16) % 16 !== 0) return null;
    return aesDecrypt(key, combined).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * The reply's JSON text with an encrypted payload. The public value is too large for a JSON number
 * reader that uses floating point, which is why it may be written as a bare number: the client must
 * take its digits from the text.
 */
export function sealedEnvelopeText(envelope: Record<string, unknown>, sealed: SealedPayload, timeAs: 'number' | 'text'): string {
  const marker = '__VORLIX_TIME__';
  const text = JSON.stringify({ ...envelope, data: { time: marker, data: sealed.data } });
  return text.replace(`"${marker}"`, timeAs === 'number' ? sealed.time : `"${sealed.time}"`);
}
