/*
 * Covers the life of a visit record: building it from loose page data, handing it over through
 * storage, and turning it into request parameters, routes that reopen it, and the carview address.
 * The tests share storage and the global config, which are reset around each of them. Where the
 * address is checked, the cipher and the clock are replaced, so the order of the calls and their
 * keys can be read off the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadConfig } from '@/config';
import { DHUtils } from '@/api/dh-utils';
import { clearStorage, getStorageSafe, setStorage, setStorageBackend } from '@/platform/storage';
import {
  appendPartQuery,
  buildCarviewUrl,
  buildVisit,
  carViewUrlParams,
  carinfoVisitRoute,
  consumeOpenVisit,
  fillCarpageLinks,
  isHomeVisit,
  istaViewRequest,
  mergeWithDirection,
  menuRestoreRoute,
  stashOpenVisit,
  visitDocumentType,
  visitTitle,
  withCarpageLink,
  withPartContext,
} from '@/docs/visits';

// Storage is emptied first because a token or a pending visit left by an earlier test would change
// the results.
beforeEach(() => {
  clearStorage();
  // The path key is an arbitrary fixed value; the address tests only check that it is passed on as
  // the key.
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: 'https://svc.example.com/', carHtmlPathKey: '00112233445566778899aabbccddeeff' };
  reloadConfig();
});

afterEach(() => {
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
  setStorageBackend(null);
  vi.restoreAllMocks();
});

describe('visit records', () => {
  // Numeric text is trimmed and becomes a number, while other text is kept as it is. With no type
  // given, an ISTA/html address alone yields 8.
  it.each([
    [{ table_type: '8' }, 8],
    [{ url: 'x/ISTA/html/123.html' }, 8],
    [{ table_type: 'abc' }, 'abc'],
    [{ table_type: ' 15 ' }, 15],
  ])('table_type of %j', (record, expected) => {
    expect(buildVisit(record).table_type).toBe(expected);
  });

  it('keeps only the path fields that mean something', () => {
    const v = buildVisit({ expand_ids: [3, '0', 'x', 5], root_table_link: '12', info_link: 0, vin: ' ', direction: '1', url: 'a/b.pdf?x' });
    // "0" and "x" are no usable ids and drop out; the order of the rest is kept.
    expect(v.expand_ids).toEqual([3, 5]);
    expect(v.menu_root).toBe(12);
    // Checked with `in`, because the field has to be absent and not merely undefined.
    expect('info_link' in v).toBe(false);
    expect('vin' in v).toBe(false);
    expect(v.direction).toBe(1);
    // The type comes from the file ending in front of the query.
    expect(v.type).toBe('pdf');
    expect(v.part_type).toBe('outside_match');
  });

  // Without a name, the title is the decoded file name minus query and ending. A purely numeric
  // name gives no title, and a broken percent sequence gives an empty text instead of throwing.
  // Markup is stripped from a given name.
  it.each([
    [{ url: `https://h/x/${encodeURIComponent('发动机.html')}?a=1` }, '发动机'],
    [{ url: 'https://h/x/12345' }, ''],
    [{ url: 'https://h/x/%E4%ZZ' }, ''],
    [{ name: '<b>制动</b> 系统' }, '制动 系统'],
  ])('visitTitle(%j)', (visit, expected) => {
    expect(visitTitle(visit)).toBe(expected);
  });

  it('tells kinds and home pages apart', () => {
    expect(visitDocumentType({ type: 'PDF' })).toBe('pdf');
    expect(visitDocumentType({ url: 'a.pdf?x=1' })).toBe('pdf');
    // The ending must match as a whole: "pdfa" is not a pdf.
    expect(visitDocumentType({ url: 'a.pdfa' })).toBe('html');
    // The title must end in 首页 once trimmed; the word at the start of a longer title does not
    // count.
    expect(['首页', '发动机-首页', '首页 ', '首页内容'].map((title) => isHomeVisit({ title }))).toEqual([true, true, true, false]);
  });

  it('keeps no session token in a visit record or its stored hand-over', () => {
    const page = 'https://svc.example.com/plugin.php?id=tesk_model&ac=carview&url=abc&token=ZW5j&time=1';
    const visit = buildVisit({ url: page, tipps: 'CarHtml/t.png?token=tk', carpage_docurl: 'CarHtml/d/?token=tk&x=1', title: 'a' });
    // Only the token parameter goes; the others keep their order, and a query left with nothing
    // loses its "?" too.
    expect([visit.url, visit.tipps, visit.carpage_docurl]).toEqual(['https://svc.example.com/plugin.php?id=tesk_model&ac=carview&url=abc&time=1', 'CarHtml/t.png', 'CarHtml/d/?x=1']);
    // Token is matched in any letter case. `other` is not one of the address fields, so its text
    // stays untouched.
    stashOpenVisit({ title: 'b', url: page, docurl: 'd.pdf?Token=tk', other: 'keep?token=x' });
    // Looks at the stored value itself, so a token removed only on reading would fail here.
    expect(JSON.stringify(getStorageSafe('pending_open_visit'))).not.toMatch(/token=(ZW5j|tk)/i);
    expect(consumeOpenVisit()).toEqual({ title: 'b', url: 'https://svc.example.com/plugin.php?id=tesk_model&ac=carview&url=abc&time=1', docurl: 'd.pdf', other: 'keep?token=x' });
  });

  it('hands a visit over once; broken stored text gives none', () => {
    stashOpenVisit({ title: 'a' });
    expect(consumeOpenVisit()).toEqual({ title: 'a' });
    // The first read also removes the entry, so the same visit cannot open twice.
    expect(consumeOpenVisit()).toBeNull();
    setStorage('pending_open_visit', '{broken');
    expect(consumeOpenVisit()).toBeNull();
  });
});

describe('CarViewUrl requests', () => {
  it('sends the home-tab title and never the screen or dropped keys', () => {
    // `tipps`, `vin`, `part_type`, `id` and `url` must not reach the request, `view` comes out as
    // `type`, and the title is built from the part name plus "-首页".
    const params = carViewUrlParams({ isHomeTab: true, part_name: '发动机', url: 'u', tipps: 't', vin: 'V', part_type: 'p', id: 1, view: 'html', table_link: 3, car_id: 9 });
    expect(params).toEqual({ part_name: '发动机', table_link: 3, car_id: 9, title: '发动机-首页', type: 'html', is_home_tab: 1 });
  });

  it('asks an ISTA/ page by its info link and marks SSP pages', () => {
    // The info link is taken from the file name without its leading zeros, so 0042 becomes "42",
    // and the "[SSP]" in the title sets the info type.
    const req = istaViewRequest({ table_type: 9, url: 'ISTA/view/0042.html', title: 'x [SSP]', table_link: 1, table_name: 'T' }, { car_id: 'c', part_id: 'p' });
    expect(req).toMatchObject({ info_link: '42', info_type: 'SSP', car_id: 'c', part_id: 'p', direction: 1, title: 'x [SSP]' });
  });

  it('merges part context, ElsaPro links and directions', () => {
    // The two sources have opposite priorities: the record keeps its own part name, but the
    // context's car id replaces the old one.
    expect(withPartContext({ part_name: '自己', car_id: 'old' }, { car_id: 'new', part_name: '别的', part_type: 't' })).toEqual({ part_name: '自己', car_id: 'new', part_type: 't' });
    // A link of 0 counts as missing and is filled from the second record as a number; name, label
    // and view are dropped.
    expect(withCarpageLink({ name: 'n', label: 'l', view: 'menu', carpage_link: 0, a: 1 }, { carpage_link: '7' })).toEqual({ carpage_link: 7, a: 1 });
    expect(withCarpageLink({ carpage_link: 0 }, {})).toEqual({});
    // Only rows of type 15 without a link receive the 9; an existing link, other types and null
    // pass through unchanged.
    expect(fillCarpageLinks([{ table_type: 15 }, { table_type: 15, carpage_link: 4 }, { table_type: 1 }, null], 9)).toEqual([
      { table_type: 15, carpage_link: 9 },
      { table_type: 15, carpage_link: 4 },
      { table_type: 1 },
      null,
    ]);
    expect(mergeWithDirection({ direction: 1 }, { direction: '' }).direction).toBe(1);
    // An empty direction leaves the old one, but 0 is a real value and replaces the 1.
    expect(mergeWithDirection({ direction: 1 }, { direction: 0 }).direction).toBe(0);
    // A blank value adds no parameter, and the "&" inside the id is encoded so that it cannot
    // start a new one.
    expect(appendPartQuery('/a?x=1', { car_id: '1&2', part_id: ' ', part_name: '发 动' })).toBe('/a?x=1&car_id=1%262&part_name=%E5%8F%91%20%E5%8A%A8');
  });
});

describe('routes that reopen a visit', () => {
  // The first row shows that type 8 carries no table link or name into the route; the second that
  // `menu_root` is used ahead of `table_link`, giving 7 and not 4.
  it.each([
    [{ table_type: 8, table_link: 4, table_name: 'T' }, '/pages/modular/Repair/menu?part_type=outside_match&restore_visit=1'],
    [{ table_type: 1, menu_root: 7, table_link: 4, table_name: 'T', car_id: 2, part_id: 3 }, '/pages/modular/Repair/menu?table_link=7&table_name=T&car_id=2&part_id=3&part_type=outside_match&restore_visit=1'],
    [{ table_type: 1, table_link: 'a&b', table_name: 'x y' }, '/pages/modular/Repair/menu?table_link=a%26b&table_name=x%20y&part_type=outside_match&restore_visit=1'],
  ])('menuRestoreRoute(%j)', (visit, route) => {
    expect(menuRestoreRoute(visit)).toBe(route);
  });

  it('reopens through the vehicle page with the visit VIN', () => {
    // The visit's own car id and VIN come first, the VIN trimmed; the second argument only fills
    // what is missing, as the next line shows.
    expect(carinfoVisitRoute({ car_id: 5, vin: ' V1 ' }, { vin: 'V2' })).toBe('/pages/modular/Models/Carinfo?car_id=5&open_page_visit=1&vin=V1');
    expect(carinfoVisitRoute({}, { car_id: 6, vin: 'V2' })).toBe('/pages/modular/Models/Carinfo?car_id=6&open_page_visit=1&vin=V2');
  });
});

describe('the carview address', () => {
  // Splits the query without decoding it, so the tests compare the exact encoding. Cutting at the
  // first "=" keeps any later one in the value.
  function fields(url: string): Record<string, string> {
    const out: Record<string, string> = {};
    const query = url.slice(url.indexOf('?') + 1);
    for (const part of query.split('&')) {
      const eq = part.indexOf('=');
      out[part.slice(0, eq)] = part.slice(eq + 1);
    }
    return out;
  }

  it('writes the fields in order, enciphering document paths with the path key', () => {
    setStorage('token', 'tk');
    // Each call records its value and key and returns its own number, so "E1" in the address or as
    // a key points to the first call.
    const calls: [unknown, unknown][] = [];
    vi.spyOn(DHUtils, 'encryptRequest').mockImplementation((v, k) => {
      calls.push([v, k]);
      return `E${calls.length}`;
    });
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // Two kinds of key are at work: the address and `tipps` are enciphered with the configured
    // path key, then token and time with the enciphered address "E1". The address therefore has to
    // be enciphered first. The blanks around it are trimmed before that, and `type` and `title`
    // come last.
    const url = buildCarviewUrl({ url: ' carhtml/a b.html ', tipps: 'CarHtml/t.html', table_link: 12, table_name: 'A B', height: '480.6', title: '标题&x', type: 'app' });
    expect(url).toBe(
      'https://svc.example.com/plugin.php?id=tesk_model&ac=carview&url=E1&tipps=E2&token=E3&time=E4&table_link=12&table_name=A%20B&Height=480.6&language=zh-Hans&type=app&title=%E6%A0%87%E9%A2%98%26x',
    );
    expect(calls).toEqual([
      ['carhtml/a b.html', '00112233445566778899aabbccddeeff'],
      ['CarHtml/t.html', '00112233445566778899aabbccddeeff'],
      ['tk', 'E1'],
      [1700000000000, 'E1'],
    ]);
  });

  // The long plain-letter text survives, while the short one with a slash and the Chinese hint are
  // emptied. The field itself stays in the address even when empty.
  it.each([
    ['a/b', ''],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['短提示', ''],
    ['', ''],
  ])('tipps %j becomes %j', (tipps, expected) => {
    expect(fields(buildCarviewUrl({ url: 'https://x/a.html', tipps })).tipps).toBe(expected);
  });

  it('turns the blanks of a web-mode Base64 address back into "+", and encodes every address that is not enciphered', () => {
    // Blanks become "+" before encoding, so "YS tY g==" turns into "YS+tY+g==" and is then written
    // with %2B and %3D.
    expect(fields(buildCarviewUrl({ url: 'YS tY g==', type: 'web' }))).toMatchObject({ url: 'YS%2BtY%2Bg%3D%3D', type: 'web' });
    // The "&" and "=" of the inner address are encoded, so its own token parameter cannot be read
    // as a field of the outer one. An unknown type falls back to "app".
    expect(fields(buildCarviewUrl({ url: 'https://x/a.html?b=1&token=x', type: 'other' }))).toMatchObject({ url: 'https%3A%2F%2Fx%2Fa.html%3Fb%3D1%26token%3Dx', type: 'app' });
    const calls: unknown[][] = [];
    vi.spyOn(DHUtils, 'encryptRequest').mockImplementation((...args) => {
      calls.push(args);
      return 'E';
    });
    // Exactly two calls are expected, for token and time: unlike the CarHtml paths above, this
    // path is not enciphered itself.
    buildCarviewUrl({ url: 'ISTA/html/4711.html' });
    // The key text of token and time is the address itself, as the service reads it back decoded.
    expect(calls.map((c) => c[1])).toEqual(['ISTA/html/4711.html', 'ISTA/html/4711.html']);
  });
});
