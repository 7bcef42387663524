/**
 * The key agreement of the service protocol and its payload cipher.
 *
 * Per request: a fresh private value a, the public value 2^a mod p in the `Get-Time` header; the
 * service answers with its own public value B (the payload's `time`) and the cipher text. The reply
 * key is the first 32 hex digits of the shared value B^a mod p, taken as 32 character bytes.
 * AES and MD5 come from the crypto plug-in; the big-number arithmetic is ours (native BigInt).
 */
import { xCryptoS } from '@/plugins/x-crypto-s';
import { looksLikeJson } from '@/utils/json';
import { dhGenerator, dhModulusDigits, dhModulusHex } from '@/api/protocol';

const MODULUS = BigInt(`0x${dhModulusHex}`);
const GENERATOR = BigInt(dhGenerator);

export interface EncryptedPayload {
  time?: unknown;
  data?: unknown;
}

function logError(tag: string, ...details: unknown[]): void {
  console.error(tag, ...details);
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

// ---------------------------------------------------------------- big numbers

const WINDOW_BITS = 4;
const WINDOW_MASK = (1n << BigInt(WINDOW_BITS)) - 1n;

/**
 * b^e mod m (a negative base is taken mod m, a negative exponent counts as 0). Fixed windows of 4
 * bits, read from the top: four squarings and at most one multiplication by a power from a table
 * of 16 per window, against about one multiplication per two bits for square and multiply.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  if (exponent <= 0n) return 1n;
  const b = ((base % modulus) + modulus) % modulus;
  const table: bigint[] = [1n, b];
  for (let i = 2; i <= Number(WINDOW_MASK); i += 1) table.push((table[i - 1] * b) % modulus);
  const windows: number[] = [];
  for (let e = exponent; e > 0n; e >>= BigInt(WINDOW_BITS)) windows.push(Number(e & WINDOW_MASK));
  let result = table[windows[windows.length - 1]];
  for (let w = windows.length - 2; w >= 0; w -= 1) {
    for (let k = 0; k < WINDOW_BITS; k += 1) result = (result * result) % modulus;
    const digit = windows[w];
    if (digit !== 0) result = (result * table[digit]) % modulus;
  }
  return result;
}

function wholeNumberText(n: number): string {
  return Number.isFinite(n) ? BigInt(Math.round(n)).toString() : String(n);
}

/** Reads a decimal value given as text (trimmed) or as a number (written as a whole number). */
function readDecimal(value: unknown, what: string): bigint {
  const text = typeof value === 'number' ? wholeNumberText(value) : String(value ?? '').trim();
  if (!/^\d+$/.test(text)) throw new Error(`${what} is not a decimal number`);
  return BigInt(text);
}

// ---------------------------------------------------------------- bytes and text

/** UTF-8 of the text's UTF-16 units; a high surrogate followed by a non-low unit gives EF BF BD. */
export function encodeUtf8Bytes(text: string): Uint8Array {
  const s = String(text ?? '');
  const out: number[] = [];
  for (let i = 0; i < s.length; i += 1) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      out.push(c);
    } else if (c < 0x800) {
      out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
        i += 1;
      } else {
        out.push(0xef, 0xbf, 0xbd);
      }
    } else {
      out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    }
  }
  return Uint8Array.from(out);
}

/**
 * Lenient UTF-8: a lead byte takes the next one to three bytes unchecked when that many are left;
 * stray continuation bytes, invalid lead bytes and truncated sequences are dropped silently.
 */
export function decodeUtf8Bytes(bytes: ArrayLike<number>): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i] & 0xff;
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else if ((b & 0xe0) === 0xc0) {
      if (i + 1 >= n) {
        i += 1;
        continue;
      }
      units.push(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else if ((b & 0xf0) === 0xe0) {
      if (i + 2 >= n) {
        i += 1;
        continue;
      }
      units.push(((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f));
      i += 3;
    } else if ((b & 0xf8) === 0xf0) {
      if (i + 3 >= n) {
        i += 1;
        continue;
      }
      const cp = ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      const x = cp - 0x10000;
      units.push((0xd800 + (x >> 10)) & 0xffff, 0xdc00 + (x & 0x3ff));
      i += 4;
    } else {
      i += 1;
    }
    if (units.length >= 4096) flush();
  }
  flush();
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i += 1) t[B64.charCodeAt(i)] = i;
  return t;
})();

function sextet(code: number): number {
  return code < 128 ? B64_INDEX[code] : -1;
}

/** Standard base64 with padding; throws on anything else. */
function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('base64 length');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body; i += 1) {
    const v = sextet(text.charCodeAt(i));
    if (v < 0) throw new Error('base64 character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o] = (acc >> bits) & 0xff;
      o += 1;
    }
  }
  return out;
}

/** Skips characters outside the alphabet, stops at the first "=", drops bits that make no whole byte. */
function decodeBase64Loose(text: string): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (ch === 61) break;
    const v = sextet(ch);
    if (v < 0) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** Base64 or base64url, with or without padding, line breaks and blanks ignored. */
export function decodeBase64Lenient(value: string): Uint8Array {
  let text = String(value ?? '');
  if (/[-_\r\n ]/.test(text)) text = text.replace(/-/g, '+').replace(/_/g, '/').replace(/[\r\n ]/g, '');
  const rest = text.length % 4;
  if (rest === 2) text += '==';
  else if (rest === 3) text += '=';
  else if (rest === 1) text += '===';
  try {
    return decodeBase64Strict(text);
  } catch {
    return decodeBase64Loose(text);
  }
}

/** Standard base64 with "+" as "-", "/" as "_" and no trailing "=". */
export function encodeBase64Url(bytes: ArrayLike<number>): string {
  let out = '';
  const n = bytes.length;
  for (let i = 0; i < n; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < n ? bytes[i + 1] : 0;
    const b2 = i + 2 < n ? bytes[i + 2] : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += B64[(triple >> 18) & 63] + B64[(triple >> 12) & 63];
    if (i + 1 < n) out += B64[(triple >> 6) & 63];
    if (i + 2 < n) out += B64[triple & 63];
  }
  return out.replace(/\+/g, '-').replace(/\//g, '_');
}

/** The value as the text the service expects inside a request cipher text. */
export function encryptableText(value: unknown): string {
  if (typeof value === 'string') {
    let s = '"';
    for (const ch of value) {
      if (ch === '\\') s += '\\\\';
      else if (ch === '"') s += '\\"';
      else if (ch === '\n') s += '\\n';
      else if (ch === '\r') s += '\\r';
      else if (ch === '\t') s += '\\t';
      else s += ch;
    }
    return `${s}"`;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.round(value)).toString() : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === undefined || value === null) return 'null';
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string' ? json : '""';
  } catch {
    return '""';
  }
}

/** The decrypted (trimmed) text as a value: quoted text unquoted, JSON objects and lists parsed, anything else as text. */
export function parseDecryptedText(text: string): unknown {
  if (!text) return undefined;
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text.slice(1, -1);
    }
  }
  if (!looksLikeJson(text)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The reply key: the character codes of the first 32 characters of the shared key text, zero-padded to 32 bytes. */
export function aesKeyBytes(sharedKey: string): Uint8Array {
  const key = new Uint8Array(32);
  const text = sharedKey.slice(0, 32);
  for (let i = 0; i < text.length; i += 1) key[i] = text.charCodeAt(i) & 0xff;
  return key;
}

function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

// ---------------------------------------------------------------- the operations

export class DHUtils {
  /** A fresh private value in 1 .. p - 3, as decimal text. */
  static generatePrivateKey(): string {
    const bytes = randomBytes(Math.ceil(dhModulusDigits / 2));
    let hex = '';
    for (const b of bytes) hex += b.toString(16).padStart(2, '0');
    const r = BigInt(`0x${hex.slice(0, dhModulusDigits)}`);
    let value = (r + 1n) % (MODULUS - 2n);
    if (value === 0n) value = 1n;
    return value.toString();
  }

  /** 2^private mod p, as decimal text. */
  static calculatePublicKey(privateKey: unknown): string {
    return modPow(GENERATOR, readDecimal(privateKey, 'private value'), MODULUS).toString();
  }

  /** peer^private mod p in lower-case hex, cut to 32 characters. */
  static calculateSharedKey(peerPublicKey: unknown, privateKey: unknown): string {
    const peer = readDecimal(peerPublicKey, 'public value') % MODULUS;
    return modPow(peer, readDecimal(privateKey, 'private value'), MODULUS).toString(16).slice(0, 32);
  }

  /** The decrypted payload (object, list or text), or undefined on any failure (logged). */
  static decryptResponse(payload: EncryptedPayload | null | undefined, privateKey: unknown): unknown {
    try {
      const rawTime = payload?.time;
      const timeText = typeof rawTime === 'number' ? wholeNumberText(rawTime) : String(rawTime ?? '').trim();
      const data = payload?.data;
      if (!timeText || data === undefined || data === null) {
        logError('[DHUtils] missing time/data');
        return undefined;
      }
      if (!/^\d+$/.test(timeText)) {
        logError('[DHUtils] time not decimal digits');
        return undefined;
      }
      const sharedKey = DHUtils.calculateSharedKey(timeText, privateKey);
      if (sharedKey.length < 16) {
        logError(`[DHUtils] bad sharedKey len=${sharedKey.length}`);
        return undefined;
      }
      const combined = decodeBase64Lenient(String(data));
      if (combined.length < 17) {
        logError(`[DHUtils] combined too short=${combined.length}`);
        return undefined;
      }
      const iv = combined.subarray(0, 16);
      const cipher = combined.subarray(16);
      let plain: Uint8Array | undefined;
      try {
        plain = xCryptoS.aesDecrypt2(aesKeyBytes(sharedKey), cipher, 'CBC', iv, 32);
      } catch (err) {
        logError('[DHUtils.aes.plugin]', errorText(err));
        plain = undefined;
      }
      if (!plain || plain.length === 0) {
        logError('[DHUtils] aes returned empty');
        return undefined;
      }
      return parseDecryptedText(decodeUtf8Bytes(plain).trim());
    } catch (err) {
      logError('[DHUtils.decryptResponse]', errorText(err));
      return undefined;
    }
  }

  /** The value encrypted under the MD5 hex text of the key text, as base64url of IV + cipher text; '' on failure. */
  static encryptRequest(value: unknown, keyText?: unknown): string {
    let keyHex: string;
    try {
      keyHex = xCryptoS.md5(String(keyText ?? ''));
    } catch {
      return '';
    }
    if (!keyHex) return '';
    const iv = randomBytes(16);
    let cipher: Uint8Array | undefined;
    try {
      cipher = xCryptoS.aesEncrypt2(encodeUtf8Bytes(keyHex), encodeUtf8Bytes(encryptableText(value)), 'CBC', iv, 32);
    } catch (err) {
      logError('[DHUtils.aesEncryptPlugin]', errorText(err));
      cipher = undefined;
    }
    if (!cipher || cipher.length === 0) {
      logError('[DHUtils.encryptRequest] aes empty');
      return '';
    }
    const combined = new Uint8Array(16 + cipher.length);
    combined.set(iv, 0);
    combined.set(cipher, 16);
    return encodeBase64Url(combined);
  }
}
