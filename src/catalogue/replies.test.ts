/*
 * Feeds small literal replies to the pure readers and compares what comes back, so no case needs
 * mocks or set-up. The blocks go from the loose-list helpers through payload lookup, cards, nodes
 * and columns to the typed reply records, which are built on those helpers, so a broken list
 * helper can also fail the later blocks. Table cases put each reply beside its expectation. Where
 * `toMatchObject` is used, only the named fields of an object are compared, so a change in another
 * field goes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEpcCard,
  buildSubgroupNode,
  columnRows,
  epcPayload,
  epcResultList,
  flattenVehicleTree,
  isEpcReplyOk,
  isHiddenColumn,
  isRestrainOnly,
  joinMetaRows,
  nodeCredentials,
  readListReply,
  readVehicleBlock,
  readVinGroupReply,
  toObjectList,
  toScalarList,
  toTextList,
  trimTitleSegments,
  visibleColumns,
} from '@/catalogue/replies';

describe('loose lists', () => {
  it('reads numbered records, arrays and records without numbers', () => {
    // The highest numeric key is 2, so indexes 0 to 2 are walked; the gap at 1 is skipped, and `x`
    // is ignored because numbered records were found.
    expect(toObjectList({ 0: { a: 1 }, 2: { b: 2 }, x: { c: 3 } })).toEqual([{ a: 1 }, { b: 2 }]);
    // The only numbered entry is a text, so the numbered pass yields nothing and the values under
    // other keys are taken instead.
    expect(toObjectList({ 0: 'text', y: { c: 3 } })).toEqual([{ c: 3 }]);
    const arr = [{ a: 1 }, 'x'];
    // `toBe` pins identity: an array comes back as it is, junk included. Dropping the 'x' is the
    // job of `recordsOf`.
    expect(toObjectList(arr)).toBe(arr);
    expect(toObjectList(null)).toEqual([]);
    // The missing index 1 stays as '' here, which keeps texts aligned with parallel lists;
    // `toScalarList` below closes the same gap.
    expect(toTextList({ 0: ' a ', 2: 'c' })).toEqual(['a', '', 'c']);
    expect(toScalarList({ 0: ' a ', 2: 'c' })).toEqual(['a', 'c']);
  });

  it('finds the payload in the reply or its data, and its list in the result first', () => {
    expect(epcPayload({ data: { list: [] } })).toEqual({ list: [] });
    // A `car_id` at the top marks the outer object as the payload, so its `data` is not unwrapped.
    expect(epcPayload({ car_id: 1, data: { x: 1 } })).toEqual({ car_id: 1, data: { x: 1 } });
    expect(epcResultList({ result: { list: { 0: { id: 1 } } }, list: [{ id: 2 }] })).toEqual([{ id: 1 }]);
    expect(isRestrainOnly({ restrains: [{ a: 1 }] })).toBe(true);
    expect(isRestrainOnly({ list: [{ a: 1 }], list_groups: [{ a: 1 }] })).toBe(false);
  });
});

describe('cards and nodes', () => {
  it('shows image and caption by default; a group word in the code is an unlabelled meta row', () => {
    // No view is passed, so the default columns give only image and name; the row then comes from
    // the fallback that inspects `code`.
    const card = buildEpcCard({ image_url: '/a.png', caption: '发动机', code: '功能组 11' });
    expect(card).toMatchObject({ image_url: '/a.png', name: '发动机', metaRows: [{ field: 'meta', label: '', value: '功能组 11' }] });
  });

  it('never turns a code-like column into a meta row unless it holds a group word', () => {
    const view = { header: ['名称', '号', '说明'], fit: ['caption', 'partnum', 'remark'], column_type: ['text'] };
    // `column_type` has one entry for three columns, so the other two count as text. Dropping
    // `partnum` must not shift the labels: `remark` still takes the third header.
    expect(buildEpcCard({ caption: 'A', partnum: '123', remark: '左' }, view).metaRows).toEqual([{ field: 'remark', label: '说明', value: '左' }]);
    expect(buildEpcCard({ caption: 'A', partnum: '型号 X' }, view).metaRows).toEqual([{ field: 'partnum', label: '', value: '型号 X' }]);
  });

  it('joins meta rows as label:value with " ,"', () => {
    expect(joinMetaRows([{ field: 'a', label: 'X', value: 'A' }, { field: 'b', label: '', value: 'B' }])).toBe('X:A ,B');
  });

  // The four rows cover the ways a node is classed: credentials make a leaf, nothing at all makes
  // a section, a pending restrain makes neither, and children alone are enough for a leaf.
  it.each([
    [{ caption: 'leaf', token: 't', param: 'p' }, true, 0],
    [{ caption: 'head' }, false, 1],
    [{ caption: 'more', next_restrain: '1' }, false, 0],
    [{ caption: 'parent', children: [{ caption: 'c' }] }, true, 0],
  ])('sub-group row %j: leaf %s, section %s', (row, leaf, section) => {
    const node = buildSubgroupNode(row, 'group_0', 3, { epc_id: 'E', access_time: 'A' });
    expect(node.id).toBe('sub_group_0_3');
    expect(node.isLeaf).toBe(leaf);
    expect(node.isSection).toBe(section);
    // The rows carry no credentials of their own, so both values must have been copied in from the
    // parent meta.
    expect(node.raw).toMatchObject({ epc_id: 'E', access_time: 'A' });
    if (section) expect(node.metaRows).toEqual([]);
  });

  it('takes credentials from the parent meta, the row, then the defaults; main groups prefer the default access value', () => {
    const node = buildSubgroupNode({ token: 't', param: 'p', access_time: 'own' }, 'x', 0, { epc_id: 'M' });
    // The parent meta has only an `epc_id`, so 'M' wins there, while the access time falls to the
    // row's 'own' before the default 'DA' is reached.
    expect(nodeCredentials(node, 'D', 'DA')).toEqual({ token: 't', param: 'p', epc_id: 'M', access_time: 'own' });
    expect(nodeCredentials({ nodeType: 'group', raw: { token: 't', param: 'p', access_time: 'own' } }, 'D', 'DA').access_time).toBe('DA');
  });

  it('trims titles to three segments', () => {
    expect(trimTitleSegments(' A · B · C · D ')).toBe('A · B · C');
    // Two segments are under the limit, and they are joined again with the separator they were
    // split by.
    expect(trimTitleSegments('A / B')).toBe('A / B');
    expect(trimTitleSegments(' plain ')).toBe('plain');
  });
});

describe('configuration columns', () => {
  it('hides credential and ident columns however they are written', () => {
    // Case, spaces, hyphens and underscores are removed before comparing, so 'Access-Time' and
    // `access_time` are the same key.
    expect(['epc_id', 'Access-Time', 'next restrain', 'groupident'].map((k) => isHiddenColumn(k))).toEqual([true, true, true, true]);
    expect(isHiddenColumn('x', 'Group Ident')).toBe(true);
    expect(isHiddenColumn('engine')).toBe(false);
  });

  it('labels the caption when there is no definition, else "配置" for a dash', () => {
    expect(visibleColumns({ caption: '320Li 2.0T' }, null)).toEqual([{ field: 'caption', label: 'caption' }]);
    expect(columnRows({ caption: '320Li' }, null)).toEqual([{ label: 'caption', value: '320Li', primary: '1' }]);
    // A dash never counts as a visible column, so the row comes from the last fallback, which has
    // its own fixed label.
    expect(columnRows({ caption: '-' }, null)).toEqual([{ label: '配置', value: '-', primary: '1' }]);
  });

  it('drops VIN rows of the vehicle information', () => {
    // Three of the four entries name the VIN in different ways: the plain key, the chassis number,
    // and a longer key that merely contains the Chinese term.
    const tree = [{ caption: '车辆', views: [{ caption: '基本', content: [{ k: 'VIN', v: 'X' }, { k: '底盘号', v: 'Y' }, { k: '车辆识别号(VIN)', v: 'Z' }, { k: '车型', v: '911' }] }] }];
    expect(flattenVehicleTree(tree)).toEqual([
      { kind: 'caption', text: '车辆' },
      { kind: 'caption', text: '基本' },
      { kind: 'kv', key: '车型', value: '911' },
    ]);
  });
});

describe('the reply test', () => {
  // A success flag outranks a negative code, and a 500 still passes when records came with it. An
  // empty object passes for want of any code, yet null fails.
  it.each([
    [{ ok: 1, code: -1 }, true],
    [{ code: -1 }, false],
    [{}, true],
    [{ code: 500, result: { list: [{ a: 1 }] } }, true],
    [{ code: 500 }, false],
    [{ status: 200 }, true],
    [null, false],
  ])('%j is %s', (reply, expected) => expect(isEpcReplyOk(reply)).toBe(expected));
});

describe("the navigator's reply records", () => {
  // Null and zero differ here: an absent page count is null, while the unreadable 'x' was given
  // and so becomes 0.
  it.each([
    ['nothing', undefined, { ok: true, message: '', failure: '', list: [], epcId: '', accessTime: null, view: null, totalCount: 0, curPage: null, totalPage: null }],
    ['a text', 'oops', { ok: true, list: [], accessTime: null }],
    ['a refusal', { code: -2, msg: ' 无权限 ', message: '请登录' }, { ok: false, message: '请登录', failure: '无权限' }],
    ['a list under data, as index-keyed records with junk', { data: { list: { 1: { id: 'b' }, 0: { id: 'a' }, 2: 7 } } }, { ok: true, list: [{ id: 'a' }, { id: 'b' }], blockList: [{ id: 'a' }, { id: 'b' }] }],
    [
      'a result block with numbers as texts',
      { status: 200, result: { list: [{ id: 'x' }], epc_id: 12, access_time: ' t ', total_count: '40', cur_page: '2', total_page: 'x', caption: ' 配置 ', view_definition: { header: ['名'] } } },
      { ok: true, list: [{ id: 'x' }], blockList: [{ id: 'x' }], epcId: '12', accessTime: 't', totalCount: 40, curPage: 2, totalPage: 0, caption: '配置', view: { header: ['名'] } },
    ],
    ['an empty block list falls back to the reply list', { result: { list: [] }, list: [{ id: 'r' }] }, { list: [{ id: 'r' }], blockList: [] }],
    ['a view definition that is a text', { status: 0, result: { view_definition: '{"header":[]}' } }, { view: null }],
  ])('%s', (_name, reply, expected) => {
    expect(readListReply(reply)).toMatchObject(expected);
  });

  // A `brand_id` of 0 must survive as 0 and not turn into null, while an empty `epc_vin` object
  // must count as absent.
  it.each([
    ['nothing', null, { mains: [], restrains: [], restrainOnly: false, brandId: null, quota: null, vin: null, hint: '' }],
    ['configurations only', { status: 0, result: { restrains: { 0: { caption: 'A' } } } }, { mains: [], restrains: [{ caption: 'A' }], restrainOnly: true }],
    [
      'the VIN facts, with a flag as text',
      { status: 0, epc_vin: { request_vin: 'x', query_vin: 'y', vin_mismatch: 'true' }, result: { list: [{ id: 1 }], brand_id: 0 } },
      { mains: [{ id: 1 }], vin: { requestVin: 'x', queryVin: 'y', mismatch: true }, brandId: 0 },
    ],
    ['empty VIN facts say nothing', { epc_vin: {}, epc_quota: { coupons: 3 } }, { vin: null, quota: { coupons: 3 } }],
    ['the hint: message before msg', { code: -1, msg: 'b', message: 'a' }, { ok: false, hint: 'a' }],
  ])('main groups: %s', (_name, reply, expected) => {
    expect(readVinGroupReply(reply)).toMatchObject(expected);
  });
});

describe('the vehicle of a main-groups reply', () => {
  // `views` is a numbered record and the content sits one level deeper under `view`, so this tree
  // exercises both loose shapes at once.
  const tree = [{ caption: '车辆', views: { 0: { view: { content: [{ k: '销售车型', v: ' 320Li ' }] } } } }];
  // In the fourth case the two block fields hold no records, so the search goes on to the
  // payload's own tree. In the last, the given '' keeps the block caption from being used.
  it.each([
    ['nothing', undefined, { brandName: '', description: '', tree: [] }],
    ['names as numbers, the block before the payload', { brand_name: 'P', result: { brand_name: 7, list: [] } }, { brandName: '7' }],
    ['a description read from the tree', { result: { vehicle: { tree } } }, { description: '320Li', tree }],
    ['a tree under another name, as a text that is no list', { result: { vehicle_tree: 'x', tree: 5 }, tree }, { tree }],
    ['an empty description still counts as given', { result: { description: '', caption: '卡' } }, { description: '' }],
  ])('%s', (_name, reply, expected) => {
    expect(readVehicleBlock(reply)).toMatchObject(expected);
  });
});
