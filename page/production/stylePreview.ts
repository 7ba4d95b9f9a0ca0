// The colours of the card-style preview, with the defaults for a style that leaves one out.
import type { StyleFace } from '../../common/records/uiState.js';

export interface PreviewColours {
  bg: string;
  ink: string;
  muted: string;
  accent_r: string;
  accent_b: string;
}

const DEFAULTS: PreviewColours = {
  bg: '#f4efe6',
  ink: '#1a1a1a',
  muted: '#777',
  accent_r: '#a63a2a',
  accent_b: '#1e4478',
};

export function previewColours(style: StyleFace): PreviewColours {
  return {
    bg: style.bg || DEFAULTS.bg,
    ink: style.ink || DEFAULTS.ink,
    muted: style.muted || DEFAULTS.muted,
    accent_r: style.accent_r || DEFAULTS.accent_r,
    accent_b: style.accent_b || DEFAULTS.accent_b,
  };
}
