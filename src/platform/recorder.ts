/**
 * A sound recorder over the browser: the microphone through an AudioWorklet, delivered as 16-bit
 * little-endian mono PCM frames at the asked sample rate (resampled in the worklet when the audio
 * context runs at another rate), each with its level in dBFS. Stop reports the duration; cancel
 * reports nothing. Nothing is written to a file: a browser recording lives only as its frames.
 */
// A file of its own: the page's policy takes scripts only from the app's origin, not from data or blob addresses.
import pcmFramesWorklet from '@/platform/pcm-frames.worklet.js?url&no-inline';

export interface RecorderStartOptions {
  sampleRate?: number;
  numberOfChannels?: number;
  /** Bytes of PCM per frame (640: 20 ms at 16 kHz). */
  frameSize?: number;
  format?: string;
  duration?: number;
}

export interface RecorderFrame {
  frameBuffer: ArrayBuffer;
  decibel: number;
}

export interface RecorderStop {
  success: boolean;
  duration: number;
  tempFilePath: string;
  fileSize: number;
}

export interface RecorderError {
  errCode: number;
  errMsg: string;
}

export interface RecorderManager {
  start(options?: RecorderStartOptions): void;
  stop(): void;
  cancel(): void;
  onStart(fn: () => void): void;
  onStop(fn: (res: RecorderStop) => void): void;
  onError(fn: (err: RecorderError) => void): void;
  onFrameRecorded(fn: (frame: RecorderFrame) => void): void;
}


type Listener<T> = ((value: T) => void) | null;

/** Whether this browser can record: microphone access and audio worklets. */
export function recorderAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioContext !== 'undefined' && typeof AudioWorkletNode !== 'undefined';
}

export function createRecorderManager(): RecorderManager {
  let onStart: Listener<void> = null;
  let onStop: Listener<RecorderStop> = null;
  let onError: Listener<RecorderError> = null;
  let onFrame: Listener<RecorderFrame> = null;
  let running: { stream: MediaStream; context: AudioContext; node: AudioWorkletNode; startedAt: number } | null = null;
  let starting = false;
  let run = 0;

  const release = (): number => {
    const r = running;
    running = null;
    if (!r) return 0;
    try {
      r.node.port.onmessage = null;
      r.node.disconnect();
    } catch {}
    for (const t of r.stream.getTracks()) {
      try {
        t.stop();
      } catch {}
    }
    void r.context.close().catch(() => undefined);
    return Date.now() - r.startedAt;
  };

  const fail = (errCode: number, errMsg: string) => onError?.({ errCode, errMsg });

  const start = async (options: RecorderStartOptions, mine: number): Promise<void> => {
    const rate = options.sampleRate && options.sampleRate > 0 ? options.sampleRate : 16000;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    } catch (err) {
      starting = false;
      const name = err instanceof Error ? err.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') fail(8010001, 'operateRecorder:fail auth deny');
      else if (name === 'NotReadableError') fail(8010003, 'operateRecorder:fail microphone occupied');
      else fail(8010005, `operateRecorder:fail ${name || 'start error'}`);
      return;
    }
    if (mine !== run) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    let context: AudioContext;
    try {
      try {
        context = new AudioContext({ sampleRate: rate });
      } catch {
        context = new AudioContext();
      }
      await context.audioWorklet.addModule(pcmFramesWorklet);
      const node = new AudioWorkletNode(context, 'vorlix-pcm-frames', { processorOptions: { targetRate: rate, frameBytes: options.frameSize || 640 } });
      context.createMediaStreamSource(stream).connect(node);
      node.port.onmessage = (ev: MessageEvent<{ pcm: ArrayBuffer; peak: number }>) => {
        const peak = ev.data?.peak ?? 0;
        const decibel = peak > 0 ? Math.max(-96, 20 * Math.log10(peak)) : -96;
        onFrame?.({ frameBuffer: ev.data.pcm, decibel });
      };
      if (context.state === 'suspended') await context.resume().catch(() => undefined);
      if (mine !== run) {
        for (const t of stream.getTracks()) t.stop();
        void context.close();
        return;
      }
      running = { stream, context, node, startedAt: Date.now() };
      starting = false;
      onStart?.();
    } catch (err) {
      starting = false;
      for (const t of stream.getTracks()) t.stop();
      fail(8010005, `operateRecorder:fail ${err instanceof Error ? err.message : 'start error'}`);
    }
  };

  return {
    start(options = {}) {
      if (running || starting) {
        fail(8010002, 'operateRecorder:fail audio is recording, don\'t start record again');
        return;
      }
      if (!recorderAvailable()) {
        fail(8010005, 'operateRecorder:fail not supported');
        return;
      }
      starting = true;
      run += 1;
      void start(options, run);
    },
    stop() {
      run += 1;
      starting = false;
      if (!running) return;
      const duration = release();
      onStop?.({ success: true, duration, tempFilePath: '', fileSize: 0 });
    },
    cancel() {
      run += 1;
      starting = false;
      release();
    },
    onStart: (fn) => (onStart = fn),
    onStop: (fn) => (onStop = fn),
    onError: (fn) => (onError = fn),
    onFrameRecorded: (fn) => (onFrame = fn),
  };
}
