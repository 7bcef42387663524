/**
 * The client's computation per service request, in Node: no browser, no input, no frames and no
 * network (the phone link's round trips are not in these figures). Against references measured
 * in the same run, interleaved:
 *   - key agreement: the client's exponentiation against a BigInt square-and-multiply written the plain way;
 *   - payload: the crypto plug-in's AES-256-CBC decryption of a 1 KB payload against node:crypto's;
 *   - per request: private value + public value + shared key + decryption of a 1 KB reply, against
 *     two plain exponentiations and node:crypto's decryption.
 * Only ratios are meaningful; absolute times depend on the machine. No goal: nothing here fails the run.
 */
import { createDecipheriv } from 'node:crypto';
import { DHUtils, aesKeyBytes } from '../src/api/dh-utils';
import { dhModulusHex } from '../src/api/protocol';
import { xCryptoS } from '../src/plugins/x-crypto-s';
import { sealPayload } from '../service/protocol';
import { median } from './lib/stats';

const P = BigInt(`0x${dhModulusHex}`);

function plainModPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  while (exp > 0n) {
    if (exp % 2n === 1n) result = (result * base) % mod;
    base = (base * base) % mod;
    exp /= 2n;
  }
  return result;
}

/** Mean microseconds per call over at least `minMs` of work (after its warm-up). */
function measure(fn: () => unknown, minMs = 40): number {
  let n = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs * 1e6) {
    for (let i = 0; i < 20; i += 1) fn();
    n += 20;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return elapsed / n / 1000;
}

const ROUNDS = Math.max(3, Number(process.env.BENCH_REPEATS) || 15);

/**
 * A case against its reference: warm-up, then ROUNDS short rounds that time one and then the
 * other, so both meet the same machine load; the medians of both times and of the per-round ratios.
 */
function compare(ours: () => unknown, reference: () => unknown): { ours: number; reference: number; ratio: number } {
  for (let i = 0; i < 200; i += 1) {
    ours();
    reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const x = measure(ours);
    const y = measure(reference);
    a.push(x);
    b.push(y);
    r.push(x / y);
  }
  return { ours: median(a), reference: median(b), ratio: median(r) };
}

// A 1 KB JSON payload, sealed by the service for a fixed client private value.
const payload = { list: Array.from({ length: 12 }, (_, i) => ({ id: 1000 + i, title: `维修手册 第${i}章`, path: `/doc/${i}` })) };
while (JSON.stringify(payload).length < 1024) payload.list.push({ id: 0, title: 'x', path: '/' });
const clientPriv = DHUtils.generatePrivateKey();
const sealed = sealPayload(payload, BigInt(DHUtils.calculatePublicKey(clientPriv)), 0xabcdef123456789n);
const sharedText = DHUtils.calculateSharedKey(sealed.time, clientPriv);
const combined = Buffer.from(sealed.data, 'base64');
const iv = combined.subarray(0, 16);
const cipher = combined.subarray(16);
const key = aesKeyBytes(sharedText);
const keyList = Array.from(key);
const cipherList = Array.from(cipher);
const ivList = Array.from(iv);
const nodeKey = Buffer.from(key);
if (DHUtils.decryptResponse(sealed, clientPriv) === undefined) throw new Error('fixture does not decrypt');

const exp = BigInt(clientPriv);
const peer = BigInt(sealed.time);
const rows: [string, ReturnType<typeof compare>][] = [];

rows.push(['public value (2^a mod p)', compare(() => DHUtils.calculatePublicKey(clientPriv), () => plainModPow(2n, exp, P))]);
rows.push([
  'shared key (B^a mod p)',
  compare(
    () => DHUtils.calculateSharedKey(sealed.time, clientPriv),
    () => plainModPow(peer, exp, P).toString(16).slice(0, 32),
  ),
]);
rows.push([
  `AES-256-CBC decrypt ${cipher.length} B`,
  compare(
    () => xCryptoS.aesDecrypt2(keyList, cipherList, 'CBC', ivList, 32),
    () => {
      const d = createDecipheriv('aes-256-cbc', nodeKey, iv);
      return Buffer.concat([d.update(cipher), d.final()]);
    },
  ),
]);
const privCost = measure(() => DHUtils.generatePrivateKey(), 200);
rows.push([
  'per request (priv + pub + shared + 1 KB reply)',
  compare(
    () => {
      const a = DHUtils.generatePrivateKey();
      DHUtils.calculatePublicKey(a);
      return DHUtils.decryptResponse(sealed, clientPriv);
    },
    () => {
      plainModPow(2n, exp, P);
      plainModPow(peer, exp, P).toString(16).slice(0, 32);
      const d = createDecipheriv('aes-256-cbc', nodeKey, iv);
      return Buffer.concat([d.update(cipher), d.final()]);
    },
  ),
]);

console.log(`service road benchmark, in Node ${process.version} (no browser, no network: the client's computation per request only); µs per call, medians of ${ROUNDS} interleaved rounds`);
console.log(`private value alone: ${privCost.toFixed(1)} µs`);
console.log(['case'.padEnd(48), 'client'.padStart(10), 'reference'.padStart(10), 'ratio'.padStart(8)].join(' '));
for (const [name, m] of rows) console.log([name.padEnd(48), m.ours.toFixed(1).padStart(10), m.reference.toFixed(1).padStart(10), `${m.ratio.toFixed(2)}x`.padStart(8)].join(' '));
