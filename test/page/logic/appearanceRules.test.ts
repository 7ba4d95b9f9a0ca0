// The appearance settings: clamped values, the picture's name and what counts as a picture.
import { describe, expect, it } from 'vitest';
import {
  appearanceOf,
  fraction,
  hasPicture,
  isImageFile,
  pictureName,
  SLIDERS,
  sliderValue,
} from '../../../page/appearance/appearanceRules.js';

// Feeds the appearance rules tables of stored or dropped values and checks what they make of them.
// The cases cover absent, out-of-range and wrongly typed settings, as well as picture addresses
// and file types.
describe('the appearance settings', () => {
  // Absent or non-numeric values, including the string `'50'`, give the defaults, while numbers
  // out of range move to the nearest limit: opacity 100 becomes 90, glass 10 becomes 30 and blur
  // -5 becomes 0.
  it.each([
    [{}, { bg_opacity: 30, glass_alpha: 66, bg_blur: 24, bg_image: '' }],
    [
      { bg_opacity: 100, bg_blur: -5, glass_alpha: 10 },
      { bg_opacity: 90, glass_alpha: 30, bg_blur: 0 },
    ],
    [
      { bg_opacity: '50', glass_alpha: null, bg_blur: Number.NaN },
      { bg_opacity: 30, glass_alpha: 66, bg_blur: 24 },
    ],
  ])('reads %j as %j', (ui, expected) => {
    expect(appearanceOf({ ui })).toMatchObject(expected);
  });

  it('turns percents into fractions of three decimals', () => {
    expect(fraction(66)).toBe(0.66);
    // 33.33 percent is 0.3333, which rounds to 0.333.
    expect(fraction(33.33)).toBe(0.333);
  });

  it.each([
    ['bg-img://local/background.png', true, 'background.png'],
    ['bg-img://local/%E8%83%8C%E6%99%AF.jpg', true, '背景.jpg'],
    ['C:\\Users\\me\\pic.webp', true, 'pic.webp'],
    ['/home/me/pic.png', true, 'pic.png'],
    ['', false, ''],
    ['https://example.com/a.png', false, 'a.png'],
  ])('reads %j as a picture: %s, named %j', (value, picture, name) => {
    expect(hasPicture(value)).toBe(picture);
    // The name is worked out even for an address that does not count as a picture, and
    // percent-encoding in it is decoded.
    expect(pictureName(value)).toBe(name);
  });

  it('reads an unreadable slider as its minimum', () => {
    const blur = SLIDERS.find((spec) => spec.key === 'bg_blur');
    if (!blur) throw new Error('no blur slider');
    // Unlike a stored setting, which falls back to its default of 24, unreadable slider text gives
    // 0 for blur.
    expect(sliderValue('', blur)).toBe(0);
    expect(sliderValue('12', blur)).toBe(12);
  });

  it.each([
    ['image/png', true],
    ['image/gif', true],
    ['text/plain', false],
    ['', false],
  ])('counts a dropped file of type %j as a picture: %s', (type, picture) => {
    expect(isImageFile(type)).toBe(picture);
  });
});
