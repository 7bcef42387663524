/** Hands each chunk of a response body to `onChunk` as it arrives, until the body ends. */
export async function eachBodyChunk<T extends Uint8Array>(body: ReadableStream<T>, onChunk: (chunk: T) => void): Promise<void> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onChunk(value);
  }
}
