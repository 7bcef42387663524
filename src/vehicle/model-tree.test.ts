/*
 * Feeds small hand-made levels of the model tree to its pure readers. The cases follow a level's
 * way to the screen: telling groups from models, dropping levels without a choice, titling the
 * rows with their chips, and listing the chosen vehicle for confirmation. Labels and values pass
 * through the dictionaries, so results depend on the interface language, which `afterEach` puts
 * back to zh-Hans for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/i18n';
import {
  buildModelRowViews,
  displayText,
  groupDisplayName,
  groupFieldLabel,
  isModelList,
  modelConfirmRows,
  modelFieldValue,
  skipTrivialGroups,
  type SeriesCrumb,
} from '@/vehicle/model-tree';

afterEach(() => applyLocale('zh-Hans'));

const crumb = (label: string, groupType = '', value = ''): SeriesCrumb => ({ label, value, groupType });
const group = (group_type: string, children: unknown, group_name = 'g') => ({ group_type, group_name, id: group_name, children });

describe('modelFieldValue', () => {
  // A blank value counts as absent, so `cc: ''` falls through to 1.5 in `details`. Only
  // `Chassis_code` has a second spelling, tried in the record first and then in `details`.
  it.each([
    [{ cc: ' 2.0T ' }, 'cc', '2.0T'],
    [{ cc: '  ' }, 'cc', ''],
    [{ chassis_code: 'F30' }, 'Chassis_code', 'F30'],
    [{ details: { chassis_code: 'G20' } }, 'Chassis_code', 'G20'],
    [{ cc: '', details: { cc: '1.5' } }, 'cc', '1.5'],
    [{ cc: '2.0' }, '', ''],
    [{ model_year: 2020 }, 'model_year', '2020'],
  ])('%j %s -> %j', (record, field, expected) => {
    expect(modelFieldValue(record, field)).toBe(expected);
  });
});

describe('isModelList', () => {
  // The first element decides. `car_id` needs a non-blank value, but for `body_type` and
  // `model_year` the key alone is enough, even when it holds null.
  it.each([
    [[], false],
    [[{ car_id: '9' }], true],
    [[{ car_id: ' ', body_type: '' }], true],
    [[{ model_year: null }], true],
    [[{ name: 'x' }], false],
    [[group('model', [{ car_id: '1' }])], false],
  ])('%j -> %s', (list, expected) => {
    expect(isModelList(list)).toBe(expected);
  });
});

describe('skipTrivialGroups', () => {
  const m = (id: string) => ({ car_id: id });
  it('two groups of one model each become the two models', () => {
    expect(skipTrivialGroups([group('年款', [m('1')]), group('年款', [m('2')])])).toEqual([m('1'), m('2')]);
  });
  it('a group of two models beside a group of one stays as it is under a year type', () => {
    const list = [group('年款', [m('1'), m('2')], '2020'), group('年款', [m('3')], '2021')];
    expect(skipTrivialGroups(list)).toEqual(list);
  });
  it('the same level of "model" groups becomes the three models', () => {
    // The first group's type 'model' is enough to flatten, whatever the sizes; the second group's
    // children come wrapped in `list`, which `readModelList` unwraps.
    const list = [group('model', [m('1'), m('2')]), group('model', { list: [m('3')] })];
    expect(skipTrivialGroups(list)).toEqual([m('1'), m('2'), m('3')]);
  });
  // Flattening needs every entry to be a group and no child to be one; the first two cases each
  // break one of these conditions.
  it.each([
    ['a level with a model among the groups', [group('model', [m('1')]), m('2')]],
    ['a level whose groups hold groups', [group('model', [group('cc', [m('1')])])]],
    ['an empty level', []],
  ])('%s stays as it is', (_name, list) => {
    expect(skipTrivialGroups(list)).toEqual(list);
  });
});

describe('buildModelRowViews', () => {
  it('an empty list gives no title field and no rows', () => {
    expect(buildModelRowViews([], [crumb('3系')])).toEqual({ titleField: '', views: [] });
  });

  it('a year shared by every row and named by a crumb is neither title nor chip', () => {
    const rows = [
      { car_id: '1', model_year: '2020', cc: '2.0T', engine_no: 'B48' },
      { car_id: '2', model_year: '2020', cc: '3.0T', engine_no: 'B58' },
    ];
    // '年款' is the label of `model_year`, so that field is hidden. `cc` and `engine_no` then both
    // have two values, and the tie goes to the earlier in `MODEL_FIELDS`.
    const { titleField, views } = buildModelRowViews(rows, [crumb('3系'), crumb('2020', '年款')]);
    expect(titleField).toBe('cc');
    expect(views.map((v) => [v.title, v.chips])).toEqual([
      ['2.0T', ['B48']],
      ['3.0T', ['B58']],
    ]);
  });

  it('a constant year is hidden by a crumb label alone, without a group type', () => {
    const rows = [
      { car_id: '1', model_year: '2020', cc: '2.0T' },
      { car_id: '2', model_year: '2020', cc: '3.0T' },
    ];
    // Type 'model' hides only the field `model`; the year goes because every row's value equals
    // the crumb label '2020'.
    expect(buildModelRowViews(rows, [crumb('3系'), crumb('2020', 'model')]).views[0]!.chips).toEqual([]);
    expect(buildModelRowViews(rows, [crumb('3系')]).views[0]!.chips).toEqual(['2020']);
  });

  it('titles by the field with most values; chips first the varying fields, then by priority, four at most', () => {
    const base = { model_year: '2021', fuel_type: '汽油', body_type: '三厢', factory: '华晨', driving_mode: '后驱' };
    const rows = [
      { car_id: '1', ...base, cc: '2.0T', engine_no: 'B48A' },
      { car_id: '2', ...base, cc: '2.0T', engine_no: 'B48B' },
      { car_id: '3', ...base, cc: '3.0T', engine_no: 'B58' },
    ];
    const { titleField, views } = buildModelRowViews(rows, [crumb('3系')]);
    expect(titleField).toBe('engine_no');
    expect(views.map((v) => v.title)).toEqual(['B48A', 'B48B', 'B58']);
    // `engine_no` wins the title with three values against two for `cc`. `cc` leads the chips as
    // the only varying field left; the constant ones follow by priority 0, 1 and 2, and
    // `body_type` (6) and `factory` (8) fall past the limit of four.
    expect(views[0]!.chips).toEqual(['2.0T', '2021', '汽油', '后驱']);
  });

  it('a row without a value of the title field takes its first value in field order', () => {
    const rows = [
      { car_id: '1', factory: '一汽', cc: '1.4T', engine_no: 'EA211' },
      { car_id: '2', factory: '一汽', cc: '2.0T', engine_no: 'EA888' },
      { car_id: '3', factory: '上汽', engine_no: '' },
    ];
    const { titleField, views } = buildModelRowViews(rows, [crumb('速腾')]);
    expect(titleField).toBe('factory');
    expect(views.map((v) => v.title)).toEqual(['一汽', '一汽', '上汽']);

    // `cc` and `model` both have two values and `model` comes first. Row three has neither, so the
    // walk through `MODEL_FIELDS` stops at its `factory`.
    const holes = [{ car_id: '1', cc: '1.4T', model: 'A' }, { car_id: '2', cc: '2.0T', model: 'B' }, { car_id: '3', factory: 'X' }];
    const built = buildModelRowViews(holes, []);
    expect(built.titleField).toBe('model');
    expect(built.views[2]!.title).toBe('X');
  });

  it('a crumb group type given as a field label hides that field; an unknown type hides nothing', () => {
    const rows = [
      { car_id: '1', cc: '2.0T', fuel_type: '汽油' },
      { car_id: '2', cc: '3.0T', fuel_type: '柴油' },
    ];
    // '排量' resolves to `cc`, leaving `fuel_type` as the title. '配置级别' matches no field and hides
    // nothing, so `cc` wins the two-to-two tie.
    expect(buildModelRowViews(rows, [crumb('X5'), crumb('2.0T', '排量')]).titleField).toBe('fuel_type');
    expect(buildModelRowViews(rows, [crumb('X5'), crumb('豪华', '配置级别')]).titleField).toBe('cc');
  });

  it('title and chips pass through the dictionaries', () => {
    applyLocale('en');
    const rows = [
      { car_id: '1', body_type: '三厢', fuel_type: '汽油' },
      { car_id: '2', body_type: '两厢', fuel_type: '汽油' },
    ];
    const { views } = buildModelRowViews(rows, []);
    expect(views[0]!.chips).toEqual(['Petrol']);
  });
});

describe('names and labels', () => {
  it.each([
    [{ group_name: ' 2020款 ', series: 'S' }, '2020款'],
    [{ group_name: ' ', series: '3系' }, '3系'],
    [{ model: 'M3' }, 'M3'],
    [{ id: 12 }, '12'],
    [{}, ''],
  ])('groupDisplayName %j -> %j', (node, expected) => {
    expect(groupDisplayName(node)).toBe(expected);
  });

  it.each([
    ['', '配置'],
    ['cc', '排量'],
    ['排量', '排量'],
    [' model_year ', '年款'],
    ['trim', '配置'],
  ])('groupFieldLabel %j -> %j', (type, expected) => {
    expect(groupFieldLabel(type)).toBe(expected);
  });

  it('groupFieldLabel knows translated labels too and answers in the interface language', () => {
    applyLocale('en');
    // `fieldMatching` also compares with the translated label, so a group type in the current
    // interface language finds its field.
    expect(groupFieldLabel('Engine')).toBe('Engine');
    expect(groupFieldLabel('')).toBe('Configuration');
  });

  it('displayText keeps texts without an entry and empty texts', () => {
    expect(displayText('')).toBe('');
    expect(displayText('B48')).toBe('B48');
  });
});

describe('modelConfirmRows', () => {
  it('lists the series, the fields in order, then crumbs and group not already shown', () => {
    const model = { car_id: '1', model_year: '2020', cc: '2.0T', engine_no: 'B48' };
    const crumbs = [crumb('3系', '', '31'), crumb('2020', '年款', '7'), crumb('运动版', 'trim', '8')];
    // The crumb '2020' and the group '2.0T' repeat values already listed and are dropped; 'trim'
    // matches no field, so '运动版' gets the general label '配置'.
    const rows = modelConfirmRows(model, crumbs, { group_name: '2.0T', group_type: 'cc' });
    expect(rows).toEqual([
      { label: '车系', value: '3系' },
      { label: '年款', value: '2020' },
      { label: '排量', value: '2.0T' },
      { label: '发动机', value: 'B48' },
      { label: '配置', value: '运动版' },
    ]);
  });

  it('takes the model own series before the first crumb, and adds a group that is new', () => {
    // The first crumb stands for the series and is not listed again, even when the model's own
    // series replaces it.
    const rows = modelConfirmRows({ series: '新3系', Chassis_code: 'G28' }, [crumb('3系')], { group_name: '豪华套装', group_type: '' });
    expect(rows).toEqual([
      { label: '车系', value: '新3系' },
      { label: '底盘号', value: 'G28' },
      { label: '配置', value: '豪华套装' },
    ]);
  });

  it('gives no series row when neither the model nor the crumbs name one', () => {
    expect(modelConfirmRows({ cc: '1.6' }, [])).toEqual([{ label: '排量', value: '1.6' }]);
  });
});
