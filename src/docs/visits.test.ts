/*
 * Checks how visit records are built, titled, typed, routed and handed over. Table-driven cases
 * cover title and type detection, and single tests cover the record, the vehicle route and the
 * one-time handover. The handover goes through the storage layer, which is emptied before each
 * test so that no pending visit leaks into the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorage, setStorage, clearStorage } from '@/platform/storage';
import { buildVisit, carinfoVisitRoute, consumeOpenVisit, partNameOf, stashOpenVisit, visitDocumentType, visitTitle } from './visits';

beforeEach(() => clearStorage());

describe('visit records', () => {
  // Without a title field the last path segment is decoded and loses its extension. A segment of
  // digits alone gives no title, and neither does a broken percent sequence, which makes
  // `decodeURIComponent` throw.
  it.each([
    [{ title: '<b>发动机</b><br>拆装' }, '发动机 拆装'],
    [{ url: 'https://s.example/doc/%E5%88%B6%E5%8A%A8.html?x=1' }, '制动'],
    [{ url: 'https://s.example/doc/12345' }, ''],
    [{ url: 'https://s.example/doc/%E0%A4%A.html' }, ''],
    [{}, ''],
  ])('visitTitle %j', (row, title) => {
    expect(visitTitle(row)).toBe(title);
  });

  // An explicit type or view beats the address, and '.pdf' counts only at the end of the path, so
  // '.pdfx' stays html.
  it.each([
    [{ type: 'PDF' }, 'pdf'],
    [{ view: 'html', url: 'a.pdf' }, 'html'],
    [{ url: 'https://s/x/carPdfViewer.html?f=1' }, 'pdf'],
    [{ url: 'https://s/x/manual.pdf#p=2' }, 'pdf'],
    [{ url: 'https://s/x/manual.pdfx' }, 'html'],
  ])('visitDocumentType %j', (row, type) => {
    expect(visitDocumentType(row)).toBe(type);
  });

  it('buildVisit keeps what the document tree needs and drops empty extras', () => {
    // Type 8 comes from 'ISTA/' in the address. `menu_root` is present, so `root_table_link` 9 is
    // not consulted, and the zero root is then left out.
    const v = buildVisit({ table_link: 7, table_name: 'T', url: 'https://s/ISTA/a.html', direction: '1', menu_root: '0', root_table_link: 9, expand_ids: [3, 'x', -1, '4'], vin: '  ', part_name: '维修' });
    expect(v).toMatchObject({ table_link: 7, table_type: 8, direction: 1, part_type: 'outside_match', type: 'html', expand_ids: [3, 4] });
    expect(v.vin).toBeUndefined();
    expect(v.menu_root).toBeUndefined();
    expect(buildVisit({ menu_root: 5 }).menu_root).toBe(5);
    expect(partNameOf({ partName: '', card_name: '养护' })).toBe('养护');
  });

  it('the route encodes the car id and VIN, so a hostile id adds no query field', () => {
    expect(carinfoVisitRoute({ car_id: '1&open_page_visit=0' }, { vin: ' LSV=1 ' })).toBe(
      '/pages/modular/Models/Carinfo?car_id=1%26open_page_visit%3D0&open_page_visit=1&vin=LSV%3D1',
    );
    expect(carinfoVisitRoute({}, {})).toBe('/pages/modular/Models/Carinfo?car_id=&open_page_visit=1');
  });

  it('a stashed visit is read once; unreadable text gives nothing', () => {
    stashOpenVisit(buildVisit({ table_link: 1, title: 'A' }));
    expect(consumeOpenVisit()).toMatchObject({ table_link: 1, title: 'A' });
    expect(consumeOpenVisit()).toBeNull();
    // Even text that cannot be parsed is removed by the read, as the last expectation shows.
    setStorage('pending_open_visit', '{not json');
    expect(consumeOpenVisit()).toBeNull();
    expect(getStorage('pending_open_visit')).toBe('');
  });
});
