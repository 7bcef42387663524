/*
 * Runs the real chat, session and speech clients against a local service instead of mocks. The
 * chat cases create a session, post a question through `ask` and read the raw stream lines back
 * with `parseStreamLine`. The speech case swaps in a Node socket, scripts the sentence to be
 * recognised and then drives the client from connect to final text.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { aiStreamUrl, createAiSession, encodeFormBody, fetchAiSessionMessages, streamRequestHeaders } from '@/api/ai';
import { setStorage } from '@/platform/storage';
import { AiSseClient, parseStreamLine } from '@/ai/stream/sse-client';
import { asrSockets, FunAsrRealtimeClient } from '@/ai/speech/fun-asr';
import { useLocalService } from '@/testing/local-service';

const t = useLocalService();

/**
 * Collects raw lines until the stream ends. An error resolves too, with `end` set to "error", so a
 * caller that cares how the stream ended must check it. The handlers are attached before `connect`
 * so that no line is missed.
 */
async function ask(sessionId: string, content: string): Promise<{ lines: string[]; end: string }> {
  const header = await streamRequestHeaders();
  return new Promise((resolve) => {
    const c = new AiSseClient({ url: aiStreamUrl(), header });
    const lines: string[] = [];
    c.onMessage((l) => lines.push(l));
    c.onClosed(() => resolve({ lines, end: 'closed' }));
    c.onError(() => resolve({ lines, end: 'error' }));
    c.setBody(encodeFormBody({ ac: 'chat', session_id: sessionId, content, brand_id: '', brand: '' }));
    c.connect();
  });
}

const text = (lines: string[]) => lines.map(parseStreamLine).filter((e) => e.kind === 'text').map((e) => e.text).join('');

describe('the chat of the local service', () => {
  it('streams a sample answer with tool notices and "[DONE]", and keeps the turn in the session', async () => {
    setStorage('token', 'sample-token-vip-10001');
    const session = (await createAiSession('', { brand_id: '3', brand: '宝马' }))!;
    const { lines, end } = await ask(String(session.session_id), '缸盖螺栓拧紧扭矩');
    expect(end).toBe('closed');
    // Lines of kind "skip" are dropped so that the last entry is the closing "[DONE]".
    const kinds = lines.map((l) => parseStreamLine(l).kind).filter((k) => k !== 'skip');
    expect(kinds).toContain('tool');
    expect(kinds[kinds.length - 1]).toBe('done');
    expect(text(lines)).toContain('| 步骤 | 螺栓 | 扭矩 / 角度 | 备注 |');
    const history = await fetchAiSessionMessages(session.session_id);
    expect(history.map((m) => (m as { role: string }).role)).toEqual(['user', 'assistant']);
  });

  it('hands a character cut between two chunks over whole', async () => {
    setStorage('token', 'sample-token-vip-10001');
    const session = (await createAiSession(''))!;
    const bytes = Buffer.from('data: {"choices":[{"delta":{"content":"扭矩"}}]}\n', 'utf8');
    // The character takes three bytes in UTF-8; cutting one byte in leaves the first chunk with an
    // incomplete sequence that only the second completes.
    const cut = bytes.indexOf(Buffer.from('扭', 'utf8')) + 1;
    // The halves travel as base64 because a string cannot carry part of a character. The delay is
    // there to keep the chunks apart.
    await t.script({ id: 'tesk_api:ai', ac: 'chat', stream: { chunks: [{ base64: bytes.subarray(0, cut).toString('base64') }, { base64: bytes.subarray(cut).toString('base64') }, 'data: [DONE]\n'], delay: 20 } });
    const { lines } = await ask(String(session.session_id), 'x');
    expect(text(lines)).toBe('扭矩');
  });

  it('recognises speech over the WebSocket once the key came in the first message, and refuses without it', async () => {
    asrSockets.create = (url) => {
      const ws = new NodeWebSocket(url);
      // `ws` hands binary messages over as Node Buffers by default; this makes them ArrayBuffers,
      // as a browser socket can.
      ws.binaryType = 'arraybuffer';
      return ws as never;
    };
    await fetch(`${t.url}__test/asr`, { method: 'POST', body: JSON.stringify({ sentences: ['刹车异响怎么办'] }) });
    // Replacing the leading "http" with "ws" also turns "https" into "wss".
    const base = `${t.url.replace('http', 'ws')}api-ws/v1/inference`;
    const client = new FunAsrRealtimeClient({ apiKey: 'sample-asr-key-local', baseUrl: base, model: 'm', sampleRate: 16000 });
    await client.connect();
    // As 16-bit mono at 16000 Hz, 640 bytes last 20 ms, so 50 pieces make one second of silence.
    for (let i = 0; i < 50; i += 1) client.appendPcmArrayBuffer(new Uint8Array(640).buffer);
    expect(await client.finishAndWait(3000)).toBe('刹车异响怎么办');
    client.close();
    const wrong = new FunAsrRealtimeClient({ apiKey: 'wrong', baseUrl: base, model: 'm' });
    // The refusal must surface from `connect` itself, before any audio is sent.
    await expect(wrong.connect()).rejects.toThrow('InvalidApiKey: Invalid API-key provided.');
    wrong.close();
  });
});
