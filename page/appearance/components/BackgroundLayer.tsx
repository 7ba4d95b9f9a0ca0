// The picture behind the whole window, and the frosted-glass look of the panels while it shows.
// It follows the working configuration, so the stored appearance applies at start-up and every
// change applies at once.
import { useEffect } from 'preact/hooks';
import { configStore } from '../../shell/workingConfig.js';
import { useStore } from '../../state/store.js';
import { pictureAddress, pictureRevision } from '../appearanceActions.js';
import { appearanceOf, fraction } from '../appearanceRules.js';

export function BackgroundLayer() {
  const appearance = useStore(configStore, (state) => appearanceOf(state.config));
  const serial = useStore(pictureRevision, (state) => state.serial);
  const address = pictureAddress(appearance.bg_image, serial);
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--bg-opacity', String(fraction(appearance.bg_opacity)));
    root.style.setProperty('--glass-alpha', String(fraction(appearance.glass_alpha)));
    root.style.setProperty(
      '--glass-alpha-sidebar',
      String(fraction(Math.min(100, appearance.glass_alpha + 10))),
    );
    root.style.setProperty('--bg-blur', `${appearance.bg_blur}px`);
    if (address) root.dataset.background = 'on';
    else delete root.dataset.background;
  }, [appearance.bg_opacity, appearance.glass_alpha, appearance.bg_blur, address]);
  return (
    <div
      class="background-layer"
      id="backgroundLayer"
      aria-hidden="true"
      hidden={!address}
      style={address ? { backgroundImage: `url("${address}")` } : undefined}
    />
  );
}
