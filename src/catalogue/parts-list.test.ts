/*
 * Drives a whole mounted parts list through its hooks and reads the results from the shared store.
 * Requests and translation rounds are replaced by promises that stay open until a test settles
 * them, so a test decides the order of answers and can let an older one arrive last. Rows are
 * shaped in slices over later timer tasks; the tests step through those tasks to see partial
 * lists, overtaken passes and failed loads. The list is created before each test and disposed
 * after it, because store and hooks are shared module objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is hoisted above the imports, so the array it writes to has to be created
 * in a hoisted call as well.
 */
const names = vi.hoisted(() => ({ rounds: [] as { resolve: (map: Record<string, string>) => void }[] }));
vi.mock('@/i18n/tree-names', async (original) => ({
  ...(await original<object>()),
  // A round stays open until a test calls its resolve; rounds are kept in the order they were
  // asked for.
  translateMenuNames: () => new Promise((resolve) => names.rounds.push({ resolve })),
}));

import { menuTextKey } from '@/i18n/tree-names';
import { createPartsList } from './parts-list';
import { epcPartsStore, epcViewHooks } from './parts-list-store';
import { nameQtyLines, PART_ROWS_FIRST, PART_ROWS_SLICE, partCallout } from './parts-list-rows';
import { epcIo } from './parts-io';
import { DEFAULT_PARTS_VIEW, formatPartPrice, linesOf, partDetailRows, partNumberOf, readPartField } from './parts';
import { textOf } from '@/utils/value';

type Row = Record<string, unknown>;

const settle = () => new Promise((r) => setTimeout(r, 0));
/** Lets every pending shaping task run. */
async function shapedAll(): Promise<void> {
  // Each turn awaits one timer task, and a pass adds one slice per task, so forty turns cover the
  // lists used here.
  for (let i = 0; i < 40; i += 1) await settle();
}

/**
 * Requests not yet answered, oldest first; shift() takes the one that was sent earliest.
 */
let pending: { fields: Row; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
let list: ReturnType<typeof createPartsList> | null = null;

const start = (translate: boolean) =>
  createPartsList(() => ({ pageVin: 'WP0AB2A71KS100001', menuTranslateEnabled: translate }), { addInquiry: () => undefined, openInquiry: () => undefined, partsLoaded: () => undefined });

beforeEach(() => {
  names.rounds.length = 0;
  pending = [];
  // Replaced before the list is created, so its loads land in the queue and wait for a test to
  // answer.
  epcIo.request = (_ac, fields) => new Promise((resolve, reject) => pending.push({ fields, resolve, reject }));
  list = start(false);
});
afterEach(() => list?.dispose());

/**
 * Part numbers are unique but callouts run from 01 to 30 and repeat: row 30 has 01 again, like row
 * 0. A last callout outside that range, such as 99, belongs to one row alone.
 */
const manyRows = (n: number, lastCallout = ''): Row[] =>
  Array.from({ length: n }, (_, i) => ({ refernum: i === n - 1 && lastCallout ? lastCallout : String((i % 30) + 1).padStart(2, '0'), partnum: `P${i}`, description: `件${i}`, qty: '1', price: '10' }));
const partsReply = (rows: Row[], spots: Row[] = []) => ({ status: 200, result: { list: [{ rows, image_info: [{ pic_url: '/d.svg', pic_width: 100, pic_height: 100, hot_spots: spots }] }] } });

/**
 * Loads a group and answers it. The two awaited microtasks let the reply be handled without
 * running a timer task, so on return a long list holds just its first batch. This works under fake
 * timers too.
 */
async function open(reply: unknown): Promise<void> {
  epcViewHooks.loadParts?.({ token: 't', param: 'p', epc_id: '1', access_time: 'a' });
  pending.shift()!.resolve(reply);
  await Promise.resolve();
  await Promise.resolve();
}

describe('a long sub group', () => {
  it('publishes its first rows at once and the rest in later slices, in order and without repeats', async () => {
    const n = PART_ROWS_FIRST + PART_ROWS_SLICE + 7;
    await open(partsReply(manyRows(n)));
    expect(epcPartsStore.rows).toHaveLength(PART_ROWS_FIRST);
    await settle();
    expect(epcPartsStore.rows).toHaveLength(PART_ROWS_FIRST + PART_ROWS_SLICE);
    await shapedAll();
    expect(epcPartsStore.rows.map((r) => r.num)).toEqual(manyRows(n).map((r) => r.partnum));
    // Callouts repeat in a list this long only if it passes thirty rows; the row index in the key
    // keeps keys distinct either way.
    expect(new Set(epcPartsStore.rows.map((r) => r.key)).size).toBe(n);
  });

  it('shapes at once up to the row of a tapped hotspot that was not shaped yet, and marks it alone', async () => {
    const n = 400;
    await open(partsReply(manyRows(n, '99'), [{ posno: '099', pos_x: 1, pos_y: 1 }]));
    const focus = epcPartsStore.listFocusToken;
    // The spot reads 099 and the row 99, so the match ignores leading zeros. Nothing is awaited
    // before the checks, which means the rows up to index 399 must be shaped within the tap
    // itself.
    epcViewHooks.onHotspotSelect?.({ posno: '099' });
    expect(epcPartsStore.rows.length).toBeGreaterThanOrEqual(n);
    expect(epcPartsStore.rows.filter((r) => r.on === '1').map((r) => r.num)).toEqual([`P${n - 1}`]);
    expect(epcPartsStore.activePosno).toBe('99');
    expect(epcPartsStore.listFocusToken).toBe(focus + 1);
    await shapedAll();
    expect(epcPartsStore.rows).toHaveLength(n);
  });

  it('marks the active part in rows shaped after the tap, and adds no rows of an older group to a newer one', async () => {
    await open(partsReply(manyRows(PART_ROWS_FIRST + 20)));
    // Row 3 has callout 04, as row 33 would; a selection from the list must mark the row itself,
    // not others with its callout.
    epcViewHooks.selectPartRow?.(3);
    await shapedAll();
    expect(epcPartsStore.rows.filter((r) => r.on === '1').map((r) => r.num)).toEqual(['P3']);

    await open(partsReply(manyRows(PART_ROWS_FIRST + PART_ROWS_SLICE)));
    // The group before still has one slice due when this load starts. The request is left
    // unanswered, so a row appearing now could come only from that older pass.
    epcViewHooks.loadParts?.({ token: 't2', param: 'p2' });
    await shapedAll();
    expect(epcPartsStore.rows).toEqual([]);
    pending.shift()!.resolve(partsReply([{ partnum: 'N1', refernum: '1', description: 'new' }]));
    await shapedAll();
    expect(epcPartsStore.rows.map((r) => r.num)).toEqual(['N1']);
  });

  it('keeps every row it has shaped when the list is shaped again, and only those', async () => {
    // Indexes 9, 19, 29 and so on do not fit the VIN: 40 of 400 rows, which leaves 360 shown at
    // first.
    const rows = manyRows(400).map((r, i) => ({ ...r, disabled: i % 10 === 9 ? 1 : 0 }));
    await open(partsReply(rows));
    await shapedAll();
    expect(epcPartsStore.rows).toHaveLength(360);
    epcViewHooks.toggleVin?.();
    // Read straight after the toggle: the new pass has to reach the old row count at once, or the
    // list would shrink to its first batch and lose its scroll height.
    expect(epcPartsStore.rows).toHaveLength(360);
    await shapedAll();
    expect(epcPartsStore.rows).toHaveLength(400);
    expect(epcPartsStore.rows.filter((r) => r.vinOff === '1')).toHaveLength(40);
  });

  it('shows neither the parts nor the diagram of the group before when a load fails', async () => {
    await open(partsReply(manyRows(5)));
    expect(epcPartsStore.imageList).toHaveLength(1);
    epcViewHooks.loadParts?.({ token: 't2', param: 'p2' });
    pending.shift()!.reject({ msg: 'down' });
    await shapedAll();
    expect(epcPartsStore.rows).toEqual([]);
    expect(epcPartsStore.imageList).toEqual([]);
    expect(epcPartsStore.emptyHint).toBe('加载失败');
  });

  // A load can fail in two ways, by a rejected promise or by a reply that arrives with a refusing
  // status; both must lead to the same retry.
  it.each([
    ['a failed request', (p: (typeof pending)[number]) => p.reject({ msg: 'timeout' })],
    ['a refused reply', (p: (typeof pending)[number]) => p.resolve({ status: 500, msg: '服务繁忙' })],
  ])('%s reads as a failure with a retry, never as an empty group; the retry asks for the same group', async (_kind, fail) => {
    epcViewHooks.loadParts?.({ token: 't7', param: 'p7', epc_id: '1', access_time: 'a' });
    fail(pending.shift()!);
    await shapedAll();
    expect(epcPartsStore.failed).toBe(true);
    expect(epcPartsStore.emptyHint).toBe('加载失败');
    epcViewHooks.retryParts?.();
    expect(epcPartsStore.failed).toBe(false);
    expect(epcPartsStore.loading).toBe(true);
    const again = pending.shift()!;
    expect(again.fields).toMatchObject({ token: 't7', param: 'p7' });
    again.resolve(partsReply(manyRows(3)));
    await shapedAll();
    expect(epcPartsStore.rows.map((r) => r.num)).toEqual(['P0', 'P1', 'P2']);
    expect(epcPartsStore.failed).toBe(false);
  });

  it('an empty group stays "暂无配件数据", with no retry', async () => {
    await open(partsReply([]));
    await shapedAll();
    expect(epcPartsStore.failed).toBe(false);
    expect(epcPartsStore.emptyHint).toBe('暂无配件数据');
  });

  it('of two loads answered out of order only the newer group shows, and the older failure is not reported', async () => {
    epcViewHooks.loadParts?.({ token: 'old', param: 'p' });
    epcViewHooks.loadParts?.({ token: 'new', param: 'p' });
    const [older, newer] = [pending.shift()!, pending.shift()!];
    newer.resolve(partsReply(manyRows(2)));
    await shapedAll();
    // The older load fails after the newer one has been shown, and must neither clear the rows nor
    // set the failure flag.
    older.reject({ msg: 'timeout' });
    await shapedAll();
    expect(epcPartsStore.rows.map((r) => r.num)).toEqual(['P0', 'P1']);
    expect(epcPartsStore.failed).toBe(false);
  });
});

describe('work of an older pass or round', () => {
  it('shaping the rows again mid-way leaves one pass running: each later task adds one slice, in order', async () => {
    const n = PART_ROWS_FIRST + 3 * PART_ROWS_SLICE;
    await open(partsReply(manyRows(n)));
    await settle();
    expect(epcPartsStore.rows).toHaveLength(PART_ROWS_FIRST + PART_ROWS_SLICE);
    // No row is disabled, so the set of rows stays the same and the toggle merely restarts
    // shaping. If the first pass kept running beside the new one, the next task would add two
    // slices instead of one.
    epcViewHooks.toggleVin?.();
    await settle();
    expect(epcPartsStore.rows).toHaveLength(PART_ROWS_FIRST + 2 * PART_ROWS_SLICE);
    await shapedAll();
    expect(epcPartsStore.rows.map((r) => r.num)).toEqual(manyRows(n).map((r) => r.partnum));
  });

  const translated = (suffix: string) => Object.fromEntries(manyRows(3).map((r) => [menuTextKey({ name: String(r.description) }), `${String(r.description)} ${suffix}`]));
  const titles = () => epcPartsStore.rows.map((r) => r.title);

  it.each([
    [
      'a newer round',
      async () => {
        await open(partsReply(manyRows(3)));
        // Waits out the 80 ms delay, after which the second load has asked for a round of its own.
        await vi.advanceTimersByTimeAsync(80);
        names.rounds[1]!.resolve(translated('new'));
      },
      ['件0 new', '件1 new', '件2 new'],
    ],
    ['turning translation off', async () => list!.setTranslate(false), ['件0', '件1', '件2']],
  ])('a translation round overtaken by %s is dropped when it answers last, even once translation is on again', async (_by, overtake, shown) => {
    vi.useFakeTimers();
    try {
      // The list from beforeEach was started with translation off, so it is replaced by one that
      // translates.
      list?.dispose();
      list = start(true);
      await open(partsReply(manyRows(3)));
      await vi.advanceTimersByTimeAsync(80);
      expect(names.rounds).toHaveLength(1);
      await overtake();
      await vi.advanceTimersByTimeAsync(0);
      names.rounds[0]!.resolve(translated('old'));
      await vi.advanceTimersByTimeAsync(0);
      // After a newer round translation is still on and this does nothing. After turning it off,
      // this opens another round that is left unanswered, so the plain names are expected.
      list.setTranslate(true);
      // Shapes the rows again, so a late map that had been stored would show up in the titles.
      epcViewHooks.toggleVin?.();
      expect(titles()).toEqual(shown);
    } finally {
      // The settle helper waits on setTimeout and would hang in later tests if the fake timers
      // stayed in place.
      vi.useRealTimers();
    }
  });
});

describe('display rows', () => {
  // Odd rows of real replies: a heading without OE number, an extension text, a dash callout, markup
  // in the name, several quantities, a negotiated price, a code and a remark.
  const rows: Row[] = [
    { refernum: '1', description: '前悬架', partnum: '-' },
    { refernum: '002', partnum: 'A1', description: '螺栓<br>垫圈', qty: '2<br>4', price: '1234.5', code: 'C7', remark: '左侧' },
    { refernum: '-', posno: '3', partnum: 'B2', description: '支架', extened: '加强型', price: '面议' },
    { referidx: '4', partnum: 'C3', description: 'Mount &amp; bush', price: '0.00', rep_part_no: 'C4', remark: 'C4' },
    { partnum: 'D4', description: '', qty: '', price: '¥1,000', remarks: '仅限欧规' },
  ];

  it('are what each row reads as, field by field', async () => {
    await open(partsReply(rows));
    const expected = rows.map((row, i) => {
      const oe = partNumberOf(row);
      const pos = partCallout(row);
      if (!oe) return { kind: 'group', key: pos ? `${pos}_${i}` : String(i), num: '', price: '', nameQtyLines: [], detailRows: [] };
      // Without a callout the index alone is the key, as for the last row, whose key is 4.
      const base = readPartField(row, 'description') || '配件';
      const ext = readPartField(row, 'extened');
      // An extension equal to the part number or the name adds nothing; otherwise it follows the
      // name, as in 支架 加强型.
      const display = !ext || ext === oe ? base : base === ext ? ext : `${base} ${ext}`;
      const lines = nameQtyLines(row, display);
      const price = formatPartPrice(row);
      const shown = [lines[0]?.name ?? '', oe, linesOf(textOf(row.qty))[0] ?? '', price, ext, base].filter(Boolean);
      return { kind: 'part', key: pos ? `${pos}_${i}` : String(i), num: oe, price, nameQtyLines: lines, detailRows: partDetailRows(row, DEFAULT_PARTS_VIEW, shown) };
    });
    expect(epcPartsStore.rows.map((r) => ({ kind: r.kind, key: r.key, num: r.num, price: r.price, nameQtyLines: r.nameQtyLines, detailRows: r.detailRows }))).toEqual(expected);
    // Fixed values beside the computed ones, since the expected rows above use the list's own
    // helpers and would follow a change in them.
    expect(epcPartsStore.rows[1]).toMatchObject({ pos: '002', posText: '位置 002', price: '￥1,234.50元' });
    expect(epcPartsStore.rows[2].title).toBe('支架 加强型');
    expect(epcPartsStore.rows[4].detailRows).toEqual([{ key: 'remark', label: '附加信息', value: '仅限欧规' }]);
  });
});
