/*
 * Checks how a raw part list is sorted into the repair and care grids. Each row pairs a list and
 * the brand's ids with the ids expected per grid, compared as trimmed strings because the records
 * come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { splitHomeParts } from '@/home/home-data';

/**
 * The default name applies only when the argument is left out or undefined; an explicit null stays
 * null, which is how a row builds a nameless part.
 */
const part = (id: unknown, type: unknown, name: unknown = `part ${String(id)}`) => ({ part_id: id, part_type: type, part_name: name, part_icon: 'service/x.png' });

// In the first row the ids run 1, 2, 4 but the list runs 2, 4, 1, so repair must be 2, 1. For a
// repeated id the first placed entry wins, even when a later one has the other type.
describe('splitHomeParts', () => {
  it.each([
    ['repair and care parts the brand lists, in the list order', [part('2', 'outside_match'), part('4', 'part_content'), part('1', 'outside_match')], ['1', '2', '4'], [['2', '1'], ['4']]],
    ['a part the brand does not list', [part('1', 'outside_match'), part('9', 'outside_match')], ['1'], [['1'], []]],
    ['a part without a name, or a blank one, draws no empty tile', [part('1', 'outside_match', ''), part('2', 'outside_match', '  '), part('3', 'part_content', null), part('4', 'part_content')], ['1', '2', '3', '4'], [[], ['4']]],
    ['a part of another kind has no page to open', [part('1', 'other'), part('2', undefined), part('3', ' part_content ')], ['1', '2', '3'], [[], ['3']]],
    ['a part listed twice draws one tile', [part('1', 'outside_match'), part(' 1', 'outside_match', 'again'), part(1, 'part_content')], ['1'], [['1'], []]],
    ['a brand that lists nothing', [part('1', 'outside_match')], [], [[], []]],
    ['entries that are no records', [null, 'x', 7, part('1', 'outside_match')], ['1'], [['1'], []]],
  ])('%s', (_case, list, ids, [repair, care]) => {
    const shown = splitHomeParts(list as unknown[], ids as string[]);
    expect([shown.repair.map((p) => String(p.part_id).trim()), shown.care.map((p) => String(p.part_id).trim())]).toEqual([repair, care]);
  });
});
