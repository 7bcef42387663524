// The recorder's audio worklet: the microphone's samples as 16-bit PCM frames at the asked rate
// (resampled by stepping through the input), each with its peak level. Loaded by recorder.ts.
/* global AudioWorkletProcessor, registerProcessor, sampleRate */
class PcmFrames extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions || {};
    this.ratio = sampleRate / (o.targetRate || 16000);
    this.samples = Math.max(16, Math.floor((o.frameBytes || 640) / 2));
    this.buf = new Int16Array(this.samples);
    this.n = 0;
    this.pos = 0;
    this.peak = 0;
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (!ch) return true;
    while (this.pos < ch.length) {
      const v = Math.max(-1, Math.min(1, ch[Math.floor(this.pos)]));
      this.peak = Math.max(this.peak, Math.abs(v));
      this.buf[this.n++] = v < 0 ? v * 0x8000 : v * 0x7fff;
      if (this.n === this.samples) {
        const out = this.buf.slice(0);
        this.port.postMessage({ pcm: out.buffer, peak: this.peak }, [out.buffer]);
        this.n = 0;
        this.peak = 0;
      }
      this.pos += this.ratio;
    }
    this.pos -= ch.length;
    return true;
  }
}
registerProcessor('vorlix-pcm-frames', PcmFrames);
