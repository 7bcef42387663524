/*
 * Checks where joinWords puts a blank: "VIP" and "30" get one, "300" and "点" none, and blank
 * pieces are skipped.
 */
import { describe, expect, it } from 'vitest';
import { joinWords } from '@/utils/join-words';

describe('joinWords', () => {
  it.each([
    [['300', '点', 'AI额度'], '300点AI额度'],
    [['300', 'pts', 'AI credits'], '300 pts AI credits'],
    [['10', 'шт.', 'Купоны'], '10 шт. Купоны'],
    [['VIP', '30'], 'VIP 30'],
    [['', ' ', '张'], '张'],
  ])('%j → %s', (pieces, text) => expect(joinWords(...pieces)).toBe(text));
});
