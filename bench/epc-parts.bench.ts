/**
 * The parts list of a large sub group, measured in one run:
 *   - first view: a reply of 2,000 part rows with 400 hotspots is read, the rows the page draws at
 *     once are shaped into display rows and drawn with the 400 hotspot boxes, against drawing the
 *     same 2,000 rows as a plain list (goal ≤ 2×); the remaining rows are shaped in later tasks;
 *   - the whole list: all 2,000 rows shaped and drawn, against the same plain list (a figure);
 *   - hotspot selection (row found and marked) on the shaped list, and right after the first view
 *     for a hotspot whose only row is the last one, which is then shaped at once (goal under one
 *     frame, 16 ms, each).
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
  // Callouts 1..399 repeat down the list; callout 400 is on the last row only.
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const pos = String(i === ROWS - 1 ? SPOTS : (i % (SPOTS - 1)) + 1).padStart(2, '0');
    return { refernum: pos, partnum: `9A1${String(100000 + i)}`, description: `配件 ${i}<br>左侧`, qty: String((i % 3) + 1), price: i % 7 ? `${1000 + i}.5` : '面议', remark: i % 5 ? '' : '带密封圈', disabled: i % 11 === 0 ? 1 : 0 };
  });
  const spots = Array.from({ length: SPOTS }, (_, i) => ({ posno: String(i + 1).padStart(2, '0'), pos_x: (i % 20) * 60 + 10, pos_y: Math.floor(i / 20) * 40 + 10, reg_w: 46, reg_h: 30 }));
  return { status: 200, result: { list: [{ rows, image_info: [{ pic_url: '/service/epc/big.svg', pic_width: 1200, pic_height: 800, scale: 1, hot_spots: spots }] }] } };
}

const reply = sampleReply();
const replied = Promise.resolve(reply);
epcIo.request = () => replied;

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
type PartsList = ReturnType<typeof createPartsList>;

/** A parts list with the reply applied: the first rows shaped, the rest still to come. */
async function opened(): Promise<PartsList> {
  const list = createPartsList(() => ({ pageVin: 'WP0AB2A71KS100001' }), { addInquiry: () => undefined, openInquiry: () => undefined, partsLoaded: () => undefined });
  epcViewHooks.loadParts?.({ token: 't', param: 'p', epc_id: '1', access_time: 'a' });
  await replied; // the list's own reply handler ran first
  return list;
}

function hotspotBoxes() {
  const pic = epcPartsStore.imageList[0];
  const fit = fitImage({ width: 390, height: 300 }, { width: 1200, height: 800 })!;
  return ((pic.hot_spots as Record<string, unknown>[]) ?? []).map((s) => {
    const rect = hotspotRect(s, 1200, 800, fit.R.width, fit.R.height, 1, 3, 0);
    return { hit: hitBoxStyle(rect), mark: markBoxStyle(rect), on: false };
  });
}

/** From the reply to the first view drawn: the rows shaped so far and the hotspot boxes. */
async function firstView(): Promise<void> {
  const t0 = process.hrtime.bigint();
  const list = await opened();
  const boxes = hotspotBoxes();
  const t1 = process.hrtime.bigint();
  await renderToString(createSSRApp(PartsView as never, { rows: epcPartsStore.rows, boxes }));
  phase.shape.push(Number(t1 - t0) / 1e6);
  phase.draw.push(Number(process.hrtime.bigint() - t1) / 1e6);
  list.dispose();
}

/** Every row shaped (the last row's hotspot shapes the list through it) and drawn. */
async function wholeList(): Promise<void> {
  const list = await opened();
  const last = (epcPartsStore.imageList[0].hot_spots as Record<string, unknown>[])[SPOTS - 1];
  epcViewHooks.onHotspotSelect?.(last);
  if (epcPartsStore.rows.length < 1800) throw new Error(`only ${epcPartsStore.rows.length} rows shaped`);
  await renderToString(createSSRApp(PartsView as never, { rows: epcPartsStore.rows, boxes: hotspotBoxes() }));
  list.dispose();
}

async function plainDraw(): Promise<void> {
  const rows = (((reply.result as Record<string, unknown>).list as Record<string, unknown>[])[0].rows as Record<string, unknown>[]).map((r) => ({ ...r }));
  await renderToString(createSSRApp(PlainList as never, { rows }));
}

async function timeAsync(fn: () => Promise<void>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

for (let i = 0; i < 3; i += 1) {
  await firstView();
  await wholeList();
  await plainDraw();
}
phase.shape.length = 0;
phase.draw.length = 0;
const first: number[] = [];
const whole: number[] = [];
const plain: number[] = [];
for (let i = 0; i < 9; i += 1) {
  first.push(await timeAsync(firstView));
  whole.push(await timeAsync(wholeList));
  plain.push(await timeAsync(plainDraw));
}
console.log(`  (first view: shaping ${median(phase.shape).toFixed(1)} ms, drawing ${median(phase.draw).toFixed(1)} ms; medians of 9)`);
console.log(ratioLine('parts list: first view of 2,000 rows with 400 hotspots, against a plain list of them', median(first), median(plain), 2));
console.log(ratioLine('parts list: all 2,000 rows shaped and drawn (figure), against the same plain list', median(whole), median(plain)));

// Selection on the shaped list: a tapped hotspot finds its row and marks it.
const list = await opened();
const spots = epcPartsStore.imageList[0].hot_spots as Record<string, unknown>[];
epcViewHooks.onHotspotSelect?.(spots[SPOTS - 1]);
const taps: number[] = [];
for (let i = 0; i < 200; i += 1) {
  const spot = spots[(i * 37) % (SPOTS - 1)];
  const t0 = process.hrtime.bigint();
  epcViewHooks.onHotspotSelect?.(spot);
  const marked = epcPartsStore.rows.findIndex((r) => r.on === '1');
  taps.push(Number(process.hrtime.bigint() - t0) / 1e6);
  if (marked < 0) throw new Error('a hotspot marked no row');
}
list.dispose();
console.log(goalLine('parts list: hotspot selection (row found and marked) on 2,000 rows', median(taps), 'ms', 16));

// Selection right after the first view, of the hotspot whose only row is the last one.
const farTaps: number[] = [];
for (let i = 0; i < 9; i += 1) {
  const l = await opened();
  const far = (epcPartsStore.imageList[0].hot_spots as Record<string, unknown>[])[SPOTS - 1];
  const t0 = process.hrtime.bigint();
  epcViewHooks.onHotspotSelect?.(far);
  const marked = epcPartsStore.rows.findIndex((r) => r.on === '1');
  farTaps.push(Number(process.hrtime.bigint() - t0) / 1e6);
  if (marked !== epcPartsStore.rows.length - 1) throw new Error(`the last row was not marked (${marked} of ${epcPartsStore.rows.length})`);
  l.dispose();
}
console.log(goalLine('parts list: hotspot selection of a row not shaped yet (the last of 2,000)', median(farTaps), 'ms', 16));
