// @vitest-environment node
/**
 * The speech recogniser's WebSocket path under malformed frames and upgrade requests, against the
 * service run as its own process: a fault that escapes a handler stops that process, which an
 * in-process server would hide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { WebSocket } from 'ws';

/**
 * Starts the service once as a child process, reads its port from its output, and sends it
 * hand-built bytes over plain TCP, since a proper WebSocket client would not produce such frames.
 * Each malformed case expects a certain close code or just an ended connection, and then an
 * ordinary HTTP request shows that the process survived. The child is shared, so a case that stops
 * it makes the later ones fail too.
 */
let child: ChildProcess;
let port = 0;
/**
 * Collected all along so that a failed start or a dead child is reported with the service's own
 * error output.
 */
let stderr = '';

beforeAll(async () => {
  // PORT 0 asks the system for a free port, which is why the real one has to be read from the
  // output.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: process.cwd(), env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  port = await new Promise<number>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      // Output may arrive in pieces, so the whole text so far is searched. The slash after the
      // digits must be there too, or a port cut off between two chunks would be taken as complete.
      const m = /at http:\/\/[\d.]+:(\d+)\//.exec(out);
      if (m) ok(Number(m[1]));
    });
    // Fails at once instead of waiting for the 60-second limit; an exit after the port is known
    // changes nothing, as the promise is already settled.
    child.once('exit', (code) => fail(new Error(`the service ended (${code}) before it listened: ${stderr}`)));
  });
}, 60_000);

afterAll(() => {
  child?.kill();
});

async function stillAnswers(): Promise<void> {
  // `exitCode` is null while the child runs, but also when a signal ended it; the request below
  // covers that case.
  expect(child.exitCode, stderr).toBeNull();
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(res.status).toBe(200);
  await res.arrayBuffer();
}

/**
 * The two empty strings at the end produce the blank line that closes the request head.
 */
const HANDSHAKE = [
  'GET /api-ws/v1/inference/ HTTP/1.1',
  'Host: 127.0.0.1',
  'Upgrade: websocket',
  'Connection: Upgrade',
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Version: 13',
  '',
  '',
].join('\r\n');

/**
 * Fields left out give a well-formed frame (final, masked, no reserved bits, true length), so each
 * case names just what it breaks.
 */
interface FrameSpec {
  opcode: number;
  payload?: Buffer;
  fin?: boolean;
  /** The three reserved bits, as a number 0..7. */
  rsv?: number;
  masked?: boolean;
  /** The length the header declares, when it is not the payload's. */
  declared?: bigint;
}

/** One client frame as the wire carries it. */
function frame({ opcode, payload = Buffer.alloc(0), fin = true, rsv = 0, masked = true, declared }: FrameSpec): Buffer {
  // A bigint, because a declared length such as 2^63 is beyond what a number holds exactly.
  const length = declared ?? BigInt(payload.length);
  let head: Buffer;
  if (length < 126n) head = Buffer.from([0, Number(length)]);
  else if (length < 65536n) {
    head = Buffer.alloc(4);
    // 126 and 127 in the length byte announce a 16-bit or a 64-bit length after it. A 126-byte
    // ping therefore goes out with 126, 0x00, 0x7e.
    head[1] = 126;
    head.writeUInt16BE(Number(length), 2);
  } else {
    head = Buffer.alloc(10);
    head[1] = 127;
    head.writeBigUInt64BE(length, 2);
  }
  // FIN is the top bit and the reserved bits sit between it and the opcode: final text with `rsv`
  // 4 gives 0x80 | 0x40 | 0x01 = 0xc1.
  head[0] = (fin ? 0x80 : 0) | (rsv << 4) | opcode;
  if (!masked) return Buffer.concat([head, payload]);
  // The mask flag shares its byte with the length, so it is added once the length is in place.
  head[1]! |= 0x80;
  // Any key will do, since the frame carries it and the receiver undoes the XOR with it.
  const key = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);
  return Buffer.concat([head, key, Buffer.from(payload.map((b, i) => b ^ key[i % 4]!))]);
}

const TEXT = 0x1;
const CONTINUATION = 0x0;
const CLOSE = 0x8;
const PING = 0x9;

/** A close frame's payload: the code, then the reason's bytes. */
function closePayload(code: number, reason = Buffer.alloc(0)): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(code);
  return Buffer.concat([b, reason]);
}

/**
 * Opens the recogniser's socket by hand, sends `frames` and gives the code of the close frame the
 * service answers with (null when the connection ended without one).
 */
function closeCodeAfter(frames: Buffer[]): Promise<number | null> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    let upgraded = false;
    const finish = (code: number | null) => {
      // Destroying the socket fires `close`, which calls `finish(null)` again; the first code
      // stands because a promise settles once.
      socket.destroy();
      done(code);
    };
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      if (!upgraded) {
        const end = data.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = data.subarray(0, end).toString('latin1');
        if (!head.startsWith('HTTP/1.1 101 ')) return fail(new Error(`no upgrade: ${head}`));
        upgraded = true;
        // The close check below reads a frame from offset 0, so the response head has to go, while
        // frame bytes that came in the same chunk are kept.
        data = data.subarray(end + 4);
        for (const f of frames) socket.write(f);
      }
      // the service's frames are not masked and its close frame is short
      if (data.length >= 2 && (data[0]! & 0x0f) === CLOSE && data.length >= 2 + (data[1]! & 0x7f)) finish((data[1]! & 0x7f) >= 2 ? data.readUInt16BE(2) : null);
    });
    socket.on('error', () => finish(null));
    socket.on('close', () => finish(null));
    socket.write(HANDSHAKE);
  });
}

describe('speech recogniser under malformed frames', () => {
  // The size cases need a payload limit that one 0.6 MiB fragment respects and two together (about
  // 1.2 MiB) exceed; otherwise the fragment case would not test the sum.
  const MiB = 1024 * 1024;
  it.each<[string, number, Buffer[]]>([
    ['an unmasked text frame', 1002, [frame({ opcode: TEXT, payload: Buffer.from('{}'), masked: false })]],
    ['RSV1 set without an agreed extension', 1002, [frame({ opcode: TEXT, payload: Buffer.from('{}'), rsv: 4 })]],
    ['RSV2 and RSV3 set', 1002, [frame({ opcode: TEXT, payload: Buffer.from('{}'), rsv: 3 })]],
    ['a reserved opcode', 1002, [frame({ opcode: 0x3, payload: Buffer.from('x') })]],
    ['a continuation with no message begun', 1002, [frame({ opcode: CONTINUATION, payload: Buffer.from('x') })]],
    ['a new text frame inside a fragmented one', 1002, [frame({ opcode: TEXT, payload: Buffer.from('a'), fin: false }), frame({ opcode: TEXT, payload: Buffer.from('b') })]],
    ['a fragmented ping', 1002, [frame({ opcode: PING, payload: Buffer.from('x'), fin: false })]],
    ['a ping over 125 bytes', 1002, [frame({ opcode: PING, payload: Buffer.alloc(126, 0x61) })]],
    ['a close frame with a one-byte body', 1002, [frame({ opcode: CLOSE, payload: Buffer.from([3]) })]],
    ['a close frame with a code no one may send', 1002, [frame({ opcode: CLOSE, payload: closePayload(999) })]],
    ['text that is not UTF-8', 1007, [frame({ opcode: TEXT, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) })]],
    ['text in an overlong UTF-8 form', 1007, [frame({ opcode: TEXT, payload: Buffer.from([0xc0, 0xaf]) })]],
    ['fragmented text whose bytes end inside a character', 1007, [frame({ opcode: TEXT, payload: Buffer.from('ab'), fin: false }), frame({ opcode: CONTINUATION, payload: Buffer.from([0xe6, 0x9c]) })]],
    ['a close reason that is not UTF-8', 1007, [frame({ opcode: CLOSE, payload: closePayload(1000, Buffer.from([0xff])) })]],
    ['a frame declaring more than the payload limit', 1009, [frame({ opcode: TEXT, declared: BigInt(2 * MiB) })]],
    ['a length beyond 2^53', 1009, [frame({ opcode: TEXT, declared: 2n ** 63n })]],
    ['fragments that add up to more than the limit', 1009, [frame({ opcode: 0x2, payload: Buffer.alloc(0.6 * MiB), fin: false }), frame({ opcode: CONTINUATION, payload: Buffer.alloc(0.6 * MiB) })]],
  ])('closes the socket on %s with code %i and keeps serving', async (_name, code, frames) => {
    // A connection dropped without a close frame gives null and fails here, so surviving is not
    // enough: the service must also name the right reason.
    expect(await closeCodeAfter(frames)).toBe(code);
    await stillAnswers();
  });

  it.each([
    ['a path that names no host', 'GET // HTTP/1.1'],
    ['a path with a broken host', 'GET //[ HTTP/1.1'],
    ['another path', 'GET /elsewhere HTTP/1.1'],
    ['an unknown protocol version', 'GET /api-ws/v1/inference/ HTTP/1.1\r\nSec-WebSocket-Version: 99'],
  ])('answers or drops an upgrade request with %s and keeps serving', async (_name, line) => {
    // No particular answer is expected: the first data makes the test hang up, and a reply, an
    // error or a silent drop all end the wait.
    await new Promise<void>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.on('data', () => socket.destroy());
      socket.on('error', () => done());
      socket.on('close', () => done());
      // This shared part has no Sec-WebSocket-Version header, so the unknown-version row brings
      // its own within `line`.
      socket.write(`${line}\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
    });
    await stillAnswers();
  });

  it('passes over messages that are no task request, and still answers a task after them', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api-ws/v1/inference/`);
    // Each text is valid JSON, so what is tried is the shape: no object, a null header, a null
    // payload, an unknown action.
    const odd = ['null', '[]', '5', '"run-task"', '{"header":null}', '{"header":{"action":"authorize"},"payload":null}', '{"header":{"action":"other"}}'];
    const reply = await new Promise<{ header: { event: string; error_code?: string } }>((ok, fail) => {
      ws.on('error', fail);
      // Turns a socket closed by one of the odd messages into a failure with its code rather than
      // a timeout.
      ws.on('close', (code) => fail(new Error(`closed with ${code}`)));
      ws.on('open', () => {
        for (const text of odd) ws.send(text);
        ws.send(JSON.stringify({ header: { action: 'run-task', task_id: 't1' }, payload: { parameters: { sample_rate: 16000, format: 'pcm' } } }));
      });
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { header: { event: string; error_code?: string; task_id?: string } };
        // Replies that do not carry the task's id are skipped, so only the answer to the real
        // request counts.
        if (msg.header.task_id === 't1') ok(msg);
      });
    });
    ws.close();
    // No API key was sent, so a refusal is the expected answer; it shows that the task request was
    // still read and handled after the odd ones.
    expect(reply.header).toMatchObject({ event: 'task-failed', error_code: 'InvalidApiKey' });
    await stillAnswers();
  });
});
