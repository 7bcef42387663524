/**
 * The key pairs of the requests: a request takes a pair made ahead in an idle moment when there is
 * one, else makes its own, and the next pair is made in the following idle moment. A pair is held
 * in memory only, by nothing but this module until one request takes it; taking it removes it, so
 * no two requests ever share a private value. Pairs are never stored, written out or logged.
 */
import type { RequestCrypto } from '@/api/request-crypto';
import { whenIdle } from '@/platform/idle';

export interface RequestKeyPair {
  privateKey: string;
  /** The public value of the private one, as the `Get-Time` header sends it. */
  publicKey: string;
}

/** An idle moment comes within this time even on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000;

let ready: RequestKeyPair | null = null;
let scheduled = false;
/** Counts resets: a pair on its way from before one is not kept. */
let generation = 0;

function makePair(crypto: RequestCrypto): RequestKeyPair {
  const privateKey = crypto.generatePrivateKey();
  return { privateKey, publicKey: crypto.calculatePublicKey(privateKey) };
}

/** Makes the next pair in an idle moment, unless one is there or on its way. */
export function prepareKeyPair(crypto: RequestCrypto): void {
  if (ready || scheduled) return;
  scheduled = true;
  const mine = generation;
  whenIdle(() => {
    if (mine !== generation) return;
    scheduled = false;
    if (ready) return;
    try {
      ready = makePair(crypto);
    } catch {
      // the next request makes its own pair, and asks for a new one after it
      ready = null;
    }
  }, IDLE_TIMEOUT_MS);
}

/** A pair for one request: the one made ahead (handed out once), else a fresh one; the next is prepared. */
export function takeKeyPair(crypto: RequestCrypto): RequestKeyPair {
  const pair = ready ?? makePair(crypto);
  ready = null;
  prepareKeyPair(crypto);
  return pair;
}

/** Drops the pair made ahead and any on its way (tests). */
export function resetKeyPairs(): void {
  ready = null;
  scheduled = false;
  generation += 1;
}
