// The fixed page layout order of a card set, by page count.
import { LAYOUTS, type LayoutName } from '../../common/records/script.js';

const FIXED_PLANS: Record<number, LayoutName[]> = {
  3: ['editorial_hero', 'big_number', 'closing'],
  4: ['editorial_hero', 'big_number', 'two_column', 'closing'],
  5: ['editorial_hero', 'big_number', 'hairline_table', 'checklist', 'closing'],
  6: ['editorial_hero', 'big_number', 'hairline_table', 'two_column', 'checklist', 'closing'],
  7: ['editorial_hero', 'big_number', 'hairline_table', 'two_column', 'checklist', 'verdict', 'closing'],
  // Every layout once, in the order of the layout list.
  8: [...LAYOUTS],
};

/** Middle layouts that longer sets cycle through between the cover and the closing page. */
const MIDDLE_CYCLE: LayoutName[] = LAYOUTS.filter(
  (layout) => layout !== 'editorial_hero' && layout !== 'closing',
);

export function layoutPlan(pageCount: number): LayoutName[] {
  const fixed = FIXED_PLANS[pageCount];
  if (fixed) return [...fixed];
  const plan: LayoutName[] = ['editorial_hero'];
  for (let page = 2; page <= pageCount - 1; page += 1) {
    plan.push(MIDDLE_CYCLE[(page - 2) % MIDDLE_CYCLE.length]!);
  }
  plan.push('closing');
  return plan;
}
