/*
 * Mounts the host component, asks the render service for a formula and plays the framed page's
 * part by hand: it catches the request posted to the frame, then sends answers back as window
 * messages. The service, the storage and the file backend are shared by the whole module, so they
 * are reset around each test. Fake timers have to be in place before the render is asked for,
 * since the test steps through the waits itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import AiMdEngineHost from '@/ai/diagram/AiMdEngineHost.vue';
import { renderDiagramSvg, resetDiagramService } from '@/ai/diagram/render-service';
import { memoryFileBackend, setFileBackend } from '@/platform/files';
import { clearStorage } from '@/platform/storage';

/**
 * Kept outside the test so that afterEach can unmount the host even when an expectation fails
 * midway.
 */
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  setFileBackend(memoryFileBackend());
  resetDiagramService();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetDiagramService();
  setFileBackend(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('AiMdEngineHost', () => {
  it('creates its isolated frame only when a render needs it, and takes answers only from that frame', async () => {
    wrapper = mount(AiMdEngineHost, { attachTo: document.body });
    expect(document.querySelector('#ai-md-proxy')).toBeNull();
    const done = vi.fn();
    renderDiagramSvg('math', 'x^2', done);
    // The wait lets the service's timers run; nextTick then lets Vue put the frame into the DOM.
    await vi.advanceTimersByTimeAsync(400);
    await nextTick();
    const frame = document.querySelector<HTMLIFrameElement>('#ai-md-proxy');
    expect(frame).not.toBeNull();
    // Without allow-same-origin the frame gets an opaque origin and cannot reach the app's DOM or
    // storage.
    expect(frame!.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame!.className).toContain('ai-md-proxy');
    // The test DOM loads no frame page: the frame's window is a stand-in that records what it is sent.
    const posted: { channel: string; code: string }[] = [];
    const frameWindow = { postMessage: (m: unknown) => posted.push(m as { channel: string; code: string }) };
    // contentWindow is a read-only getter, so an own property has to shadow it, and before the
    // load event after which the request is posted.
    Object.defineProperty(frame!, 'contentWindow', { value: frameWindow, configurable: true });
    frame!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(400);
    expect(posted).toHaveLength(1);
    expect(posted[0]!.channel).toBe('ai-md-proxy');
    // The request id is made at run time, so it is read out of the posted call; the answer's
    // action must end in it.
    const request = JSON.parse(decodeURIComponent(/^onMessage\("(.*)"\)$/.exec(posted[0]!.code)![1]!)) as { requestId: string };
    const answer = { data: { action: `mathSvgRender_callback_${request.requestId}`, param: { imageDataURL: '', error: 'forged' } } };
    // A message from any other window (here the app's own) is ignored.
    window.dispatchEvent(new MessageEvent('message', { data: answer, source: window }));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    // The same answer, now from the frame's window and inside a list, completes the render. It
    // names no sizes, so both arrive as 0.
    window.dispatchEvent(new MessageEvent('message', { data: [answer], source: frameWindow as unknown as Window }));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith('', 0, 0, 'forged');
  });
});
