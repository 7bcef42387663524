/*
 * Checks the preview logic as pure functions, with no page mounted: an address is requested,
 * resolved, given a mode and turned into stage HTML, and pinch steps are computed from plain
 * numbers. Only address resolution depends on outside state, namely the stored token and the
 * configured service base URL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { pinchStep, previewMode, previewRequest, resolvePreviewAddress, stagePreviewHtml } from '@/ai/preview/svg-preview';
import { clearStorage, setStorage } from '@/platform/storage';

/**
 * The centre is at (200, 300), which the pinch expectations below use. Finger midpoints are
 * relative to the stage, so left and top do not enter the sums.
 */
const stage = { width: 400, height: 600, left: 0, top: 88 };

beforeEach(() => {
  clearStorage();
  // The relative address in the table below is expected to end in token=tk, so a known token must
  // be stored before each case.
  setStorage('token', 'tk');
});

describe('SVG preview', () => {
  it('takes the hand-over pair before the query, and decodes query values', () => {
    expect(previewRequest({ url: ' data:image/svg+xml,x ', title: '图表' }, { u: 'https%3A%2F%2Fa', title: 'T' })).toEqual({ address: 'data:image/svg+xml,x', title: '图表' });
    expect(previewRequest({ url: '', title: '' }, { url: 'https%3A%2F%2Fa.b%2Fx.svg', title: '%E5%9B%BE' })).toEqual({ address: 'https://a.b/x.svg', title: '图' });
    // The text is a cut-off percent sequence that decodeURIComponent throws on; it must come back
    // as it was.
    expect(previewRequest({ url: '', title: '' }, { u: '%E0%A4%A' })).toEqual({ address: '%E0%A4%A', title: '' });
  });

  it.each([
    ['', ''],
    ['data:image/svg+xml,%3Csvg%2F%3E', 'data:image/svg+xml,%3Csvg%2F%3E'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['/data/vorlix/cache/ai-svg-cache/1-1.svg', '/data/vorlix/cache/ai-svg-cache/1-1.svg'],
    ['data:text/html,<script>', ''],
    ['javascript:alert(1)', ''],
    ['https://evil.example.com/x.svg', ''],
    [`${'CarHtml/w/wiring.svg'}`, `${config.serviceBaseUrl}CarHtml/w/wiring.svg?token=tk`],
  ])('resolves %j', (address, out) => {
    expect(resolvePreviewAddress(address)).toBe(out);
  });

  it('shows cache files as files and everything else on the stage', () => {
    expect(previewMode('/x/ai-svg-cache/1-1.svg')).toBe('file');
    expect(previewMode('data:image/png;base64,AA')).toBe('stage');
    expect(previewMode('')).toBe('none');
  });

  it('draws a percent-encoded SVG inline and a Base64 one as a picture', () => {
    const svg = '<svg viewBox="0 0 10 10"><rect/></svg>';
    expect(stagePreviewHtml(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, 600)).toContain('<svg viewBox="0 0 10 10" style="width:100%;');
    expect(stagePreviewHtml(`data:image/svg+xml;base64,${btoa(svg)}`, 600)).toContain('<img draggable="false" src="data:image/svg+xml;base64,');
    // Without a comma there is no data header, so the address goes into the src attribute, where
    // its quote and angle brackets must be escaped.
    expect(stagePreviewHtml('x"><script>', 0)).toContain('src="x&quot;&gt;&lt;script&gt;"');
  });

  it('pinches between one and six times, keeping the point under the fingers', () => {
    const start = { distance: 40, scale: 1, mid: { x: 100, y: 200 }, offset: { x: 0, y: 0 } };
    // Fingers going from 40 to 400 apart ask for scale 10, held at 6; going to 10 asks for 0.25,
    // held at 1. A distance of 5 is under the 8 px minimum and gives no step.
    expect(pinchStep(start, 400, { x: 100, y: 200 }, stage)!.scale).toBe(6);
    expect(pinchStep(start, 10, { x: 100, y: 200 }, stage)!.scale).toBe(1);
    expect(pinchStep(start, 5, { x: 100, y: 200 }, stage)).toBeNull();
    const twice = pinchStep(start, 80, { x: 100, y: 200 }, stage)!;
    expect(twice.scale).toBe(2);
    // The content point under the fingers: (m - centre - offset) / scale stays the same.
    const before = { x: (100 - 200 - 0) / 1, y: (200 - 300 - 0) / 1 };
    // Worked through for x: the offset at scale 2 is 100 - 200 - (100 - 200) * 2 = 100, and (100 -
    // 200 - 100) / 2 = -100, the same content point as before.
    const after = { x: (100 - 200 - twice.offset.x) / 2, y: (200 - 300 - twice.offset.y) / 2 };
    expect(after).toEqual(before);
  });
});
