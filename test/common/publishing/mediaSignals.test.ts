// The picture count from the upload region's signals, and what a composer that looks empty is.
import { describe, expect, it } from 'vitest';
import {
  counterIn,
  mediaReading,
  regionLooksEmpty,
  type RegionLevel,
} from '../../../common/publishing/mediaSignals.js';

const level = (fields: Partial<RegionLevel> = {}): RegionLevel => ({
  previews: 0,
  pending: 0,
  uploading: 0,
  fields: false,
  counter: null,
  connected: true,
  ...fields,
});

describe('the picture count', () => {
  it.each([
    {
      case: 'previews appear in the upload area itself',
      before: [level(), level({ fields: true })],
      now: [level({ previews: 6 }), level({ previews: 6, fields: true })],
      reading: { established: true, count: 6, source: 'previews', level: 0, preexisting: 0 },
    },
    {
      case: 'previews appear beside the input, a header picture was there before',
      before: [level(), level({ previews: 1, fields: true })],
      now: [level(), level({ previews: 4, fields: true })],
      reading: { established: true, count: 3, level: 1, preexisting: 1 },
    },
    {
      case: 'tiles still arriving count, and so does their upload',
      before: [level()],
      now: [level({ previews: 1, pending: 1, uploading: 1 })],
      reading: { established: true, count: 2, uploading: 1 },
    },
    {
      case: 'only the counter shows the pictures',
      before: [level({ counter: { shown: 0, max: 18 } })],
      now: [level({ counter: { shown: 6, max: 18 } })],
      reading: { established: true, count: 6, source: 'counter', preexisting: 0 },
    },
    {
      case: 'a region gone from the page says nothing',
      before: [level()],
      now: [level({ connected: false, previews: 3 })],
      reading: { established: false },
    },
    {
      case: 'nothing countable',
      before: [level()],
      now: [level()],
      reading: { established: false },
    },
  ])('$case', ({ before, now, reading }) => {
    expect(mediaReading(now, before)).toMatchObject(reading);
  });

  it.each([
    { levels: [level(), level({ previews: 2, fields: true })], empty: true },
    { levels: [level({ previews: 1 }), level({ fields: true })], empty: false },
    { levels: [level({ counter: { shown: 3, max: 18 } })], empty: false },
    { levels: [level({ uploading: 1 })], empty: false },
    { levels: [level({ counter: { shown: 0, max: 18 } })], empty: true },
  ])('a region of $levels.length levels looks empty: $empty', ({ levels, empty }) => {
    expect(regionLooksEmpty(levels)).toBe(empty);
  });

  it.each([
    ['(6/18)', { shown: 6, max: 18 }],
    ['已上传（ 2 / 9 ）张', { shown: 2, max: 9 }],
    ['第6张', null],
  ])('reads the counter in %s', (text, counter) => {
    expect(counterIn(text)).toEqual(counter);
  });
});
