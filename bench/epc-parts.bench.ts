/**
 * The parts list of a large sub group, measured in one run:
 *   - shape and draw: 2,000 part rows with 400 hotspots are read from the reply, shaped into display
 *     rows and drawn (the rows and the 400 hotspot boxes rendered to markup), against drawing the
 *     same rows as a plain list (goal ≤ 2×);
 *   - hotspot selection: a tapped hotspot finds its row and marks it (the store's rows re-marked),
 *     as a median time (goal under one frame, 16 ms).
 */
import { register } from 'node:module';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { goalLine, median, ratioLine } from './lib/stats';

register('./lib/no-vite-glob.mjs', import.meta.url);
const { createPartsList, epcPartsStore, epcViewHooks } = await import('../src/catalogue/parts-list');
const { epcIo } = await import('../src/catalogue/parts-io');
const { hitBoxStyle, hotspotRect, markBoxStyle } = await import('../src/catalogue/parts');
const { fitImage } = await import('../src/catalogue/diagram');

const ROWS = 2000;
const SPOTS = 400;

function sampleReply(): Record<string, unknown> {
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const pos = String((i % SPOTS) + 1).padStart(2, '0');
    return { refernum: pos, partnum: `9A1${String(100000 + i)}`, description: `配件 ${i}<br>左侧`, qty: String((i % 3) + 1), price: i % 7 ? `${1000 + i}.5` : '面议', remark: i % 5 ? '' : '带密封圈', disabled: i % 11 === 0 ? 1 : 0 };
  });
  const spots = Array.from({ length: SPOTS }, (_, i) => ({ posno: String(i + 1).padStart(2, '0'), pos_x: (i % 20) * 60 + 10, pos_y: Math.floor(i / 20) * 40 + 10, reg_w: 46, reg_h: 30 }));
  return { status: 200, result: { list: [{ rows, image_info: [{ pic_url: '/service/epc/big.svg', pic_width: 1200, pic_height: 800, scale: 1, hot_spots: spots }] }] } };
}

const reply = sampleReply();
epcIo.request = () => Promise.resolve(reply);

const PartsView = {
  props: ['rows', 'boxes'],
  setup(props: { rows: (typeof import('../src/catalogue/parts-list'))['epcPartsStore']['rows']; boxes: { hit: string; mark: string; on: boolean }[] }) {
    return () =>
      h('div', [
        h('div', { class: 'layer' }, props.boxes.map((b, i) => h('button', { key: i, style: b.hit }, b.on ? [h('span', { style: b.mark })] : []))),
        h(
          'div',
          props.rows.map((r) =>
            h('div', { key: r.key, class: ['row', r.on === '1' && 'on', r.vinOff === '1' && 'off'], 'data-pos': r.pos }, [
              h('span', r.pos),
              ...r.nameQtyLines.map((l) => h('div', [h('span', l.name), l.qty ? h('span', l.qty) : null])),
              h('span', r.price),
              h('span', r.posText),
              h('span', r.num),
              ...r.detailRows.map((d) => h('div', [h('em', d.label), d.value])),
            ]),
          ),
        ),
      ]);
  },
};

const PlainList = {
  props: ['rows'],
  setup(props: { rows: Record<string, unknown>[] }) {
    return () => h('div', props.rows.map((r, i) => h('div', { key: i }, [h('span', String(r.refernum)), h('span', String(r.description)), h('span', String(r.partnum)), h('span', String(r.price))])));
  },
};

const phase = { shape: [] as number[], draw: [] as number[] };

async function shapeAndDraw(): Promise<void> {
  const t0 = process.hrtime.bigint();
  const list = createPartsList(() => ({ pageVin: 'WP0AB2A71KS100001' }), { addInquiry: () => undefined, openInquiry: () => undefined, partsLoaded: () => undefined });
  epcViewHooks.loadParts?.({ token: 't', param: 'p', epc_id: '1', access_time: 'a' });
  await new Promise((r) => setTimeout(r, 0));
  const pic = epcPartsStore.imageList[0];
  const fit = fitImage({ width: 390, height: 300 }, { width: 1200, height: 800 })!;
  const boxes = ((pic.hot_spots as Record<string, unknown>[]) ?? []).map((s) => {
    const rect = hotspotRect(s, 1200, 800, fit.R.width, fit.R.height, 1, 3, 0);
    return { hit: hitBoxStyle(rect), mark: markBoxStyle(rect), on: false };
  });
  const t1 = process.hrtime.bigint();
  await renderToString(createSSRApp(PartsView as never, { rows: epcPartsStore.rows, boxes }));
  phase.shape.push(Number(t1 - t0) / 1e6);
  phase.draw.push(Number(process.hrtime.bigint() - t1) / 1e6);
  list.dispose();
}

async function plainDraw(): Promise<void> {
  const rows = (((reply.result as Record<string, unknown>).list as Record<string, unknown>[])[0].rows as Record<string, unknown>[]).map((r) => ({ ...r }));
  await renderToString(createSSRApp(PlainList as never, { rows }));
}

async function timeAsync(fn: () => Promise<void>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

for (let i = 0; i < 3; i += 1) {
  await shapeAndDraw();
  await plainDraw();
}
const ours: number[] = [];
const plain: number[] = [];
for (let i = 0; i < 9; i += 1) {
  ours.push(await timeAsync(shapeAndDraw, 1));
  plain.push(await timeAsync(plainDraw, 1));
}
console.log(`  (of which shaping ${median(phase.shape).toFixed(1)} ms, drawing ${median(phase.draw).toFixed(1)} ms)`);
console.log(ratioLine('parts list: shape and draw 2,000 rows with 400 hotspots, against a plain list', median(ours), median(plain), 2));

const list = createPartsList(() => ({ pageVin: 'WP0AB2A71KS100001' }), { addInquiry: () => undefined, openInquiry: () => undefined, partsLoaded: () => undefined });
epcViewHooks.loadParts?.({ token: 't', param: 'p', epc_id: '1', access_time: 'a' });
await new Promise((r) => setTimeout(r, 0));
const spots = epcPartsStore.imageList[0].hot_spots as Record<string, unknown>[];
const taps: number[] = [];
for (let i = 0; i < 200; i += 1) {
  const spot = spots[(i * 37) % spots.length];
  const t0 = process.hrtime.bigint();
  epcViewHooks.onHotspotSelect?.(spot);
  const marked = epcPartsStore.rows.findIndex((r) => r.on === '1');
  taps.push(Number(process.hrtime.bigint() - t0) / 1e6);
  if (marked < 0) throw new Error('a hotspot marked no row');
}
list.dispose();
console.log(goalLine('parts list: hotspot selection (row found and marked) on 2,000 rows', median(taps), 'ms', 16));
