/**
 * Debug harness of the rich answers: mounts a preview of one answer (the sample answer when no text
 * is given) over the app, optionally streamed in chunks, and records the link and picture events.
 */
import { createApp, h } from 'vue';
import AiAnswerHarness from '@/ai/markdown/AiAnswerHarness.vue';
import { SAMPLE_AI_ANSWER } from '@/ai/markdown/sample-answer';
import { i18nPlugin } from '@/i18n';

export interface AiAnswerOptions {
  /** The markdown; the sample answer when absent. */
  value?: string;
  /** Streams the text in this many chunks (0: the whole text at once). */
  chunks?: number;
  intervalMs?: number;
}

export interface DebugAiAnswerProbe {
  events: { name: string; detail: unknown }[];
  unmount(): void;
}

export function mountDebugAiAnswer(options: AiAnswerOptions = {}): DebugAiAnswerProbe {
  const root = document.createElement('div');
  root.className = 'vorlix-debug-ai-answer';
  document.body.appendChild(root);
  const events: DebugAiAnswerProbe['events'] = [];
  const unmount = (): void => {
    app.unmount();
    root.remove();
  };
  const app = createApp({
    setup: () => () =>
      h(AiAnswerHarness, {
        value: typeof options.value === 'string' ? options.value : SAMPLE_AI_ANSWER,
        chunks: Number(options.chunks) > 0 ? Number(options.chunks) : 0,
        intervalMs: Number(options.intervalMs) > 0 ? Number(options.intervalMs) : 120,
        onClose: unmount,
        onLink: (detail: unknown) => events.push({ name: 'open-link', detail }),
        onPreview: (detail: unknown) => events.push({ name: 'md-preview', detail }),
      }),
  });
  app.use(i18nPlugin);
  app.mount(root);
  return { events, unmount };
}
