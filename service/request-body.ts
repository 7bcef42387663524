/**
 * Request bodies of the local service, read up to a limit: a body that declares more is refused
 * before a byte of it is read, and a body without a declared length (chunked) stops being read as
 * soon as it passes the limit. Either way the reply is 413 and the connection closes.
 */
import type { IncomingMessage } from 'node:http';

/** Plug-in actions: their uploads (pictures, avatars) are the largest bodies the app sends. */
export const ACTION_BODY_LIMIT = 20 * 1024 * 1024;
/** Service pages, plain routes and the test endpoints. */
export const SMALL_BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body over ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** The client went away (or its connection failed) before the body ended: nothing to answer, nothing to log. */
export class RequestEnded extends Error {
  constructor(cause?: unknown) {
    super('request ended before its body', { cause });
    this.name = 'RequestEnded';
  }
}

/** The request's body, or a BodyTooLarge rejection once it is known to pass `limit`. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop();
        // the rest is never read: the reply closes the connection
        req.pause();
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (err: Error) => {
      stop();
      reject(new RequestEnded(err));
    };
    const onClose = () => {
      stop();
      reject(new RequestEnded());
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}
