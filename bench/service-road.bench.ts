/**
 * The client's cost per service request against references measured in the same run:
 *   - key agreement: the client's exponentiation against a BigInt square-and-multiply written the plain way;
 *   - payload: the crypto plug-in's AES-256-CBC decryption of a 1 KB payload against node:crypto's;
 *   - per request: private value + public value + shared key + decryption of a 1 KB reply, against
 *     two plain exponentiations and node:crypto's decryption.
 * Only ratios are meaningful; absolute times depend on the machine.
 */
import { createDecipheriv } from 'node:crypto';
import { DHUtils, aesKeyBytes } from '../src/api/dh-utils';
import { dhModulusHex } from '../src/api/protocol';
import { xCryptoS } from '../src/plugins/x-crypto-s';
import { sealPayload } from '../service/protocol';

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

/** Mean microseconds per call, after a warm-up, over at least `minMs` of work. */
function measure(fn: () => unknown, minMs = 400): number {
  for (let i = 0; i < 200; i += 1) fn();
  let n = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs * 1e6) {
    for (let i = 0; i < 100; i += 1) fn();
    n += 100;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return elapsed / n / 1000;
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
const rows: [string, number, number][] = [];

const clientPow = measure(() => DHUtils.calculatePublicKey(clientPriv));
const plainPow = measure(() => plainModPow(2n, exp, P));
rows.push(['public value (2^a mod p)', clientPow, plainPow]);

const clientShared = measure(() => DHUtils.calculateSharedKey(sealed.time, clientPriv));
const plainShared = measure(() => plainModPow(peer, exp, P).toString(16).slice(0, 32));
rows.push(['shared key (B^a mod p)', clientShared, plainShared]);

const clientAes = measure(() => xCryptoS.aesDecrypt2(keyList, cipherList, 'CBC', ivList, 32));
const nodeAes = measure(() => {
  const d = createDecipheriv('aes-256-cbc', nodeKey, iv);
  return Buffer.concat([d.update(cipher), d.final()]);
});
rows.push([`AES-256-CBC decrypt ${cipher.length} B`, clientAes, nodeAes]);

const privCost = measure(() => DHUtils.generatePrivateKey());
const perRequest = measure(() => {
  const a = DHUtils.generatePrivateKey();
  DHUtils.calculatePublicKey(a);
  return DHUtils.decryptResponse(sealed, clientPriv);
});
rows.push(['per request (priv + pub + shared + 1 KB reply)', perRequest, plainPow + plainShared + nodeAes]);

console.log(`service road benchmark (Node ${process.version}); times in µs per call`);
console.log(`private value alone: ${privCost.toFixed(1)} µs`);
console.log(['case'.padEnd(48), 'client'.padStart(10), 'reference'.padStart(10), 'ratio'.padStart(8)].join(' '));
for (const [name, ours, ref] of rows) console.log([name.padEnd(48), ours.toFixed(1).padStart(10), ref.toFixed(1).padStart(10), `${(ours / ref).toFixed(2)}x`.padStart(8)].join(' '));
