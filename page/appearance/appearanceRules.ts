// The appearance settings under `ui`: clamped to their ranges, and the picture's name for the drop
// zone. Pure, so the rules are tested with tables.
import { readSection, textOf, type ConfigRecord } from '../shell/configValues.js';
import { isBgImageAddress } from '../../common/bgImage.js';

export interface SliderSpec {
  control: 'bgOpacity' | 'glassAlpha' | 'bgBlur';
  key: 'bg_opacity' | 'glass_alpha' | 'bg_blur';
  label: string;
  min: number;
  max: number;
  fallback: number;
  unit: '%' | 'px';
  hint: string;
}

export const SLIDERS: readonly SliderSpec[] = [
  {
    control: 'bgOpacity',
    key: 'bg_opacity',
    label: '背景不透明度',
    min: 5,
    max: 90,
    fallback: 30,
    unit: '%',
    hint: '数值越低，背景越淡；数值越高，背景图片越明显。面板自动切换为毛玻璃以保持可读性。',
  },
  {
    control: 'glassAlpha',
    key: 'glass_alpha',
    label: '玻璃通透度',
    min: 30,
    max: 95,
    fallback: 66,
    unit: '%',
    hint: '面板玻璃层的白色浓度。数值越高越不透明，文字越清晰；数值越低越通透，越能透出背景。',
  },
  {
    control: 'bgBlur',
    key: 'bg_blur',
    label: '背景模糊',
    min: 0,
    max: 60,
    fallback: 24,
    unit: 'px',
    hint: '对背景图片施加的高斯模糊强度，营造景深效果。仅作用于背景，不影响面板内容。',
  },
];

export interface Appearance {
  /** Percent values as stored after clamping, and the blur in pixels. */
  bg_opacity: number;
  glass_alpha: number;
  bg_blur: number;
  bg_image: string;
}

function clamped(value: unknown, spec: SliderSpec): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : spec.fallback;
  return Math.min(spec.max, Math.max(spec.min, number));
}

export function appearanceOf(config: ConfigRecord): Appearance {
  const ui = readSection(config, 'ui');
  const [opacity, glass, blur] = SLIDERS as [SliderSpec, SliderSpec, SliderSpec];
  return {
    bg_opacity: clamped(ui.bg_opacity, opacity),
    glass_alpha: clamped(ui.glass_alpha, glass),
    bg_blur: clamped(ui.bg_blur, blur),
    bg_image: textOf(ui.bg_image).trim(),
  };
}

/** A percent as a fraction kept to three decimals. */
export function fraction(percent: number): number {
  return Math.round(percent * 10) / 1000;
}

/** Whether the stored value names a picture: a `bg-img` address or a local path. */
export function hasPicture(value: string): boolean {
  return value !== '' && (isBgImageAddress(value) || /^(?:[a-z]:[\\/]|[\\/])/i.test(value));
}

/** The drop zone's file name: the address's last segment, decoded, or the path's last component. */
export function pictureName(value: string): string {
  if (isBgImageAddress(value)) {
    const last =
      value
        .replace(/[?#].*$/, '')
        .split('/')
        .pop() ?? '';
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  }
  return value.split(/[\\/]/).pop() ?? value;
}

/** A slider's text as a number; its minimum when it cannot be read. */
export function sliderValue(text: string, spec: SliderSpec): number {
  const number = Number(text);
  return text.trim() !== '' && Number.isFinite(number) ? number : spec.min;
}

const IMAGE_TYPES = /^image\//i;

/** A dropped file counts as a picture by its type. */
export function isImageFile(type: string): boolean {
  return IMAGE_TYPES.test(type);
}
