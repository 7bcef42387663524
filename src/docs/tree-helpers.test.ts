/*
 * Covers the helpers behind the document tree and search pages: the response cache, version rows,
 * visit marks, finding a visited page, merging search replies, and the messages and routes that
 * document pages send. Most are checked as plain functions from input to result. The last version
 * and the visit marks go through storage instead, so their tests save first and then read back.
 * Many inputs mix numbers, padded texts and blanks on purpose, because the helpers must treat `5`
 * and `'5'`, or `' 7 '` and `'7'`, as the same identity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { storeResponse, type MenuLevel } from '@/docs/tree-cache';
import { highlightParts, mergeSearchReplies, nameMatchesFirst, pushKeyword } from '@/docs/search-merge';
import { buildVersionTree, findVersionRow, loadLastVersion, saveLastVersion, singleDocOfVersion, versionDisplayList, versionLabel } from '@/docs/versions';
import { MAX_MARK_SCOPES, nodeSignature, readVisitMarks, resetVisitMarksCache, saveVisitMarks, visitScopeKey } from '@/docs/visit-marks';
import { findVisitedPage, nodeMatchesTitle } from '@/docs/visit-restore';
import { readPageMessage, safeAppRoute } from '@/docs/page-messages';

// Storage and the visit marks' cache are reset together, so that no test reads marks an earlier
// one saved.
beforeEach(() => {
  clearStorage();
  resetVisitMarksCache();
});

const level = (n: number): MenuLevel => ({ data: [{ n }], params: { n }, method: 'docmenuList' });

describe('the response cache of the tree page', () => {
  it('keeps 40 entries, and the 41st shrinks it to 28 with the newest first', () => {
    const cache = new Map<string, MenuLevel>();
    for (let i = 1; i <= 40; i++) storeResponse(cache, `k${i}`, level(i));
    expect(cache.size).toBe(40);
    // The 41st entry passes the limit of 40, so k41 is kept with the 27 added before it, k40 back
    // to k14. That makes k13 the newest entry dropped.
    storeResponse(cache, 'k41', level(41));
    expect(cache.size).toBe(28);
    expect([...cache.keys()].slice(0, 3)).toEqual(['k41', 'k40', 'k39']);
    expect(cache.has('k13')).toBe(false);
    expect(cache.has('k14')).toBe(true);
    // Later entries go after these; the next pruning again walks back from the end.
    for (let i = 42; i <= 54; i++) storeResponse(cache, `k${i}`, level(i));
    expect(cache.size).toBe(28);
    expect([...cache.keys()][0]).toBe('k54');
    expect([...cache.keys()][1]).toBe('k53');
  });
});

describe('version rows', () => {
  it('groups rows by table name in first-seen order', () => {
    // `null` and `'x'` are not rows and give no folder. The second A row is third in the list, yet
    // its leaf ends in 1: leaves are numbered within their folder.
    const tree = buildVersionTree([{ table_name: 'A', configure: 'a1' }, { table_name: 'B' }, { table_name: 'A', table_title: 'a2' }, null, 'x']);
    expect(tree.map((n) => n.id)).toEqual(['version-folder-A', 'version-folder-B']);
    expect(tree[0]!.children.map((c) => [c.id, c.name])).toEqual([
      ['version-leaf-A-0', 'a1'],
      ['version-leaf-A-1', 'a2'],
    ]);
    expect(tree[0]!.expanded).toBe(true);
    // A folder with several rows lists them as children, while B, with a single row, carries that
    // row itself.
    const display = versionDisplayList(tree);
    expect(display[0]!._versionChildren).toHaveLength(2);
    expect(display[1]!._versionItem).toMatchObject({ table_name: 'B' });
  });

  it('gives one folder per row when they share one table name, labelled by configure, title, name or position', () => {
    // Grouping by name would put everything into one folder here, so each row gets its own, with
    // its position in the id instead of the shared name.
    const tree = buildVersionTree([{ table_name: 'A' }, { table_name: 'A' }, { table_name: 'A' }]);
    expect(tree.map((n) => n.id)).toEqual(['version-folder-0', 'version-folder-1', 'version-folder-2']);
    // Positions count from 0 and the label from 1, so position 2 reads "Table 3".
    expect(versionLabel({}, 2)).toBe('Table 3');
    expect(versionLabel(null, 0)).toBe('Table 1');
  });

  it('finds a version by link and name, and the single document of a version', () => {
    const rows = [{ table_link: 1, table_name: 'A' }, { table_link: 2, table_name: 'B' }];
    // Without a link or name, two rows leave the choice open and give null, but a lone row is
    // taken. Link 9 belongs to neither row, so in the last case the name B alone decides.
    expect(findVersionRow(rows, '', '')).toBeNull();
    expect(findVersionRow([rows[0]], '', '')).toBe(rows[0]);
    expect(findVersionRow(rows, '9', 'B')).toBe(rows[1]);
    const root = buildVersionTree([{ table_link: 5, table_name: 'T', carpage_link: 7 }])[0]!;
    // The document takes over the version's link, name and car page link, which its own row lacks.
    // A menu is not a document, and two documents are not a single one, so both give null.
    expect(singleDocOfVersion(root, [{ view: 'html', name: 'd' }])).toEqual({ view: 'html', name: 'd', table_link: 5, table_name: 'T', carpage_link: 7 });
    expect(singleDocOfVersion(root, [{ view: 'menu' }])).toBeNull();
    expect(singleDocOfVersion(root, [{ view: 'html' }, { view: 'html' }])).toBeNull();
  });

  it('remembers the last version per car and part', () => {
    // The ids are trimmed and a blank part counts as 0, so this is found again under 7 and 0. A
    // version with neither link nor name reads back as null.
    saveLastVersion(' 7 ', '', { table_link: ' 1 ', table_name: 'A' });
    saveLastVersion('8', '2', { table_link: '', table_name: '' });
    expect(loadLastVersion('7', '0')).toEqual({ table_link: '1', table_name: 'A' });
    expect(loadLastVersion('8', '2')).toBeNull();
  });
});

describe('visit marks', () => {
  it('scopes marks by car, part and version, with the legacy object as fallback outside the version list', () => {
    expect(visitScopeKey({ car_id: '', part_id: 7 })).toBe('0|7|__default__');
    // The version list has a scope of its own even when a table link is given, so its marks stay
    // apart from those of any one version.
    expect(visitScopeKey({ car_id: '', part_id: 7, version_pick: 1, table_link: 3 })).toBe('0|7|__version_pick__');
    setStorage('lastVisitedItem_menu', JSON.stringify({ root: 'sig' }));
    // No marks are stored for this scope yet, so the legacy object answers. Once the scope has
    // marks of its own, below, they win and the legacy `sig` no longer shows.
    expect(readVisitMarks('lastVisitedItem_menu_scoped', '1|2|3|A', 'lastVisitedItem_menu')).toEqual({ root: 'sig' });
    expect(readVisitMarks('lastVisitedItem_menu_scoped', '1|2|__version_pick__', 'lastVisitedItem_menu')).toEqual({});
    saveVisitMarks('lastVisitedItem_menu_scoped', '1|2|3|A', { root: 'x', path_0: 'y' });
    expect(readVisitMarks('lastVisitedItem_menu_scoped', '1|2|3|A', 'lastVisitedItem_menu')).toEqual({ root: 'x', path_0: 'y' });
    // With no legacy key passed, an unknown scope gives an empty object.
    expect(readVisitMarks('lastVisitedItem_menu_scoped', '1|2|4|B')).toEqual({});
  });

  it('keeps only the most recently written scopes', () => {
    for (let i = 0; i < MAX_MARK_SCOPES + 5; i++) saveVisitMarks('k', `c|p|${i}|T`, { root: String(i) });
    // Writing scope 3 again makes it the newest, whatever its first place was. The keys are not
    // integer-like, so the parsed object keeps the order they were written in and its last key is
    // the latest.
    saveVisitMarks('k', 'c|p|3|T', { root: 'again' });
    const stored = JSON.parse(String(getStorage('k'))) as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(MAX_MARK_SCOPES);
    expect(stored['c|p|0|T']).toBeUndefined();
    expect(stored['c|p|3|T']).toEqual({ root: 'again' });
    expect(Object.keys(stored).at(-1)).toBe('c|p|3|T');
  });

  it('signs nodes by their identity fields', () => {
    // Blank fields keep their separators: link, name and view are followed by two empty fields,
    // hence the four closing underscores. This way a value cannot slip into a neighbouring field's
    // place.
    expect(nodeSignature({ table_link: 1, name: 'a', view: 'html' })).toBe('1__a__html____');
    // The stored mark keeps a document address without the session token.
    expect(nodeSignature({ table_link: 1, docurl: 'CarHtml/a.html?token=tk&x=1' })).toBe('1________CarHtml/a.html?x=1');
  });
});

describe('finding a visited page', () => {
  it('picks the one document of the link, or the one of its info link', () => {
    const list = [
      { table_link: 5, view: 'html', info_link: 'a' },
      { table_link: 5, view: 'html', info_link: 'b' },
      { table_link: 6, view: 'menu' },
      { table_link: 6, view: 'menu' },
    ];
    // The link matches across number and text, and the trimmed info link picks between the two
    // rows of link 5. Link 6 also has two rows but no info link to tell them apart, so nothing is
    // picked.
    expect(findVisitedPage(list, '5', { table_type: 1, info_link: ' b ' })).toBe(list[1]);
    expect(findVisitedPage(list, '6', { table_type: 1 })).toBeNull();
    expect(findVisitedPage(list, '5', { table_type: 8 })).toBeNull();
    expect(nodeMatchesTitle({ name: 'Brake System' }, 'brake')).toBe(true);
    expect(nodeMatchesTitle({ name: '' }, 'brake')).toBe(false);
  });
});

describe('search results', () => {
  it('merges versions in order, once each, with the version label "C · L"', () => {
    const targets = [
      { table_link: 1, table_name: 'A', configure: 'C1' },
      { table_link: 2, table_name: 'B', table_title: 'T2' },
    ];
    // Rows are compared after their table name is filled in. The second reply's first row names
    // table A itself and so repeats the first reply's x, while its other row becomes table B's and
    // stays. The label C1 equals its version's label and is not doubled.
    const merged = mergeSearchReplies(
      [
        { target: targets[0]!, rows: [{ name: 'x', table_link: 9, label: 'L' }, { name: 'y', table_link: 8, label: 'C1' }] },
        { target: targets[1]!, rows: [{ name: 'x', table_link: 9, table_name: 'A' }, { name: 'x', table_link: 9 }] },
      ],
      true,
    );
    expect(merged.map((r) => [r.name, r.table_name, r.label])).toEqual([
      ['x', 'A', 'C1 · L'],
      ['y', 'A', 'C1'],
      ['x', 'B', 'T2'],
    ]);
    // With a single version the row's own label stays as it is.
    expect(mergeSearchReplies([{ target: targets[0]!, rows: [{ name: 'x', label: 'L' }] }], false)[0]!.label).toBe('L');
  });

  it('orders name hits first, bounds the history and marks a keyword', () => {
    const rows = [{ name: 'a' }, { name: 'Brake b' }, { name: 'c' }];
    expect(nameMatchesFirst(rows, 'brake').map((r) => r.name)).toEqual(['Brake b', 'a', 'c']);
    // Without a hit the same array comes back, not a copy.
    expect(nameMatchesFirst(rows, 'zzz')).toBe(rows);
    const full = Array.from({ length: 30 }, (_, i) => `k${i}`);
    // Moving k5 to the front keeps the 30 entries. A new keyword makes 31, so the oldest, k29,
    // drops off and k28 becomes the last.
    expect(pushKeyword(full, 'k5')).toHaveLength(30);
    expect(pushKeyword(full, 'k5')[0]).toBe('k5');
    expect(pushKeyword(full, 'new').at(-1)).toBe('k28');
    expect(highlightParts('更换前制动片', '制动')).toEqual(['更换前', '制动', '片']);
    // The match ignores case, but the parts are cut from the original text, so "Br" keeps its
    // spelling.
    expect(highlightParts('Brake', 'BR')).toEqual(['', 'Br', 'ake']);
  });
});

describe('messages of document pages', () => {
  // A message may come as JSON text or as an object, with its content directly in it or under
  // `data`. A `navigateTo` with a blank address is no message. For a history message, a missing
  // total stays null while an unreadable one becomes 0.
  it.each([
    ['', null],
    ['[]', null],
    ['[{"action":"navigateTo","url":""}]', null],
    ['{"action":"navigateTo","url":" /pages/a "}', { action: 'navigateTo', url: '/pages/a' }],
    [{ action: 'other', data: { action: 'history', type: 'after' } }, { action: 'history', type: 'after', total: null }],
    ['{"action":"history","total":"abc"}', { action: 'history', type: '', total: 0 }],
    ['not json', null],
    [42, null],
  ])('readPageMessage(%j)', (data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });

  // An accepted route comes back unchanged with its query; a refused one gives an empty text. The
  // outside addresses are percent-encoded in the query, so they show only once it is decoded, and
  // they are refused without slashes, without a scheme, or behind another parameter. A relative
  // page such as `privacy.html` passes.
  it.each([
    ['/pages/modular/Repair/CarView?url=a&type=app', '/pages/modular/Repair/CarView?url=a&type=app'],
    ['/pages/index/index', '/pages/index/index'],
    ['/pages/not/a/route', ''],
    ['https://evil.example/pages/index/index', ''],
    ['//evil.example/pages/index/index', ''],
    ['/pages/../pages/index/index', ''],
    ['/pages/index/index#x', ''],
    ['javascript:alert(1)', ''],
    // A route whose query names an outside address would open it by itself.
    [`/pages/modular/formula/webview?url=${encodeURIComponent('https://evil.example/')}&title=x`, ''],
    [`/pages/modular/Repair/CarView?url=${encodeURIComponent('http:evil.example/a.html')}&type=app`, ''],
    [`/pages/modular/Repair/CarView?title=x&url=${encodeURIComponent('//evil.example/a.html')}&type=app`, ''],
    ['/pages/modular/formula/webview?url=privacy.html&title=x', '/pages/modular/formula/webview?url=privacy.html&title=x'],
  ])('safeAppRoute(%j)', (url, expected) => {
    expect(safeAppRoute(url)).toBe(expected);
  });
});
