/*
 * Pins the exact layout order for page counts 3 to 12, then checks that the returned list belongs
 * to the caller. The expected plans are written out in full, so a change to the order has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { layoutPlan } from '../../../pipeline/script/layoutPlan.js';

describe('layoutPlan', () => {
  // Plans do not simply grow by appending: 4 pages use two_column in third place, while 5 pages
  // put hairline_table there and add checklist. From 9 pages on, the middle starts again at
  // big_number, with closing kept last.
  it.each([
    [3, 'editorial_hero big_number closing'],
    [4, 'editorial_hero big_number two_column closing'],
    [5, 'editorial_hero big_number hairline_table checklist closing'],
    [6, 'editorial_hero big_number hairline_table two_column checklist closing'],
    [7, 'editorial_hero big_number hairline_table two_column checklist verdict closing'],
    [8, 'editorial_hero big_number hairline_table two_column pull_quote checklist verdict closing'],
    [
      9,
      'editorial_hero big_number hairline_table two_column pull_quote checklist verdict big_number closing',
    ],
    [
      10,
      'editorial_hero big_number hairline_table two_column pull_quote checklist verdict big_number hairline_table closing',
    ],
    [
      11,
      'editorial_hero big_number hairline_table two_column pull_quote checklist verdict big_number hairline_table two_column closing',
    ],
    [
      12,
      'editorial_hero big_number hairline_table two_column pull_quote checklist verdict big_number hairline_table two_column pull_quote closing',
    ],
  ])('%i pages', (pages, plan) => {
    expect(layoutPlan(pages).join(' ')).toBe(plan);
  });

  it('gives a fresh list each time, so a caller cannot change the table', () => {
    // If the plan were shared, this push would leave 4 entries for the next call.
    layoutPlan(3).push('verdict');
    expect(layoutPlan(3)).toHaveLength(3);
  });
});
