import { describe, expect, it } from 'vitest';
import type { Screen } from '../../../page/shell/screen.js';
import {
  collectScreens,
  registerScreens,
  services,
  viewEntry,
  viewScreens,
} from '../../../page/shell/screenRegistry.js';
import {
  configStore,
  patchConfig,
  replaceSnapshot,
  updateConfig,
} from '../../../page/shell/workingConfig.js';
import type { UiSnapshot } from '../../../page/shell/uiSnapshot.js';

const entry = (name: 'production' | 'profile', title: string) => ({
  name,
  icon: '',
  label: title,
  title,
  subtitle: '',
});

describe('the screen registry', () => {
  it('keeps the order of the list for views and collections, and merges the services', () => {
    const order: string[] = [];
    const guide = (): void => undefined;
    registerScreens([
      {
        name: 'production',
        view: entry('production', '生产'),
        collect: () => void order.push('production'),
      },
      { name: 'onboarding', services: { openGuide: guide } },
      {
        name: 'profile',
        view: entry('profile', '配置'),
        collect: () => order.push('profile') < 0,
      },
    ]);
    // A screen that refuses its form makes the whole collection say so; the others are still taken.
    expect(collectScreens()).toBe(false);
    expect(order).toEqual(['production', 'profile']);
    expect(viewScreens().map((screen) => screen.name)).toEqual(['production', 'profile']);
    expect(viewEntry('gallery').title).toBe('生产');
    expect(services().openGuide).toBe(guide);
    expect(services().useGeneratedBatch).toBeUndefined();
  });

  // A duplicate is refused at registration; otherwise one of the two screens or services would
  // silently hide the other.
  it.each<[string, Screen[], string]>([
    ['a name twice', [{ name: 'gallery' }, { name: 'gallery' }], 'screen gallery is registered twice'],
    [
      'a service offered by two screens',
      [
        { name: 'sources', services: { configSaved: () => undefined } },
        { name: 'profile', services: { configSaved: () => undefined } },
      ],
      'the service configSaved is offered by two screens',
    ],
  ])('refuses %s', (_case, screens, message) => {
    expect(() => registerScreens(screens)).toThrow(message);
  });
});

describe('the working configuration', () => {
  it('gives a new document at every change and leaves the old one as it was', () => {
    replaceSnapshot({ config: { category: 'ai', api: { model: 'm' } } } as unknown as UiSnapshot);
    const before = configStore.get().config;
    let redraws = 0;
    // Subscribed after the snapshot is replaced, so the count of 2 stands for the patch and the
    // update alone.
    const stop = configStore.subscribe(() => (redraws += 1));
    patchConfig({ category: 'tools' });
    // The draft may be changed in place, even in nested objects. The earlier document still holds
    // model 'm' afterwards, so the draft must not share its api object.
    updateConfig((draft) => {
      (draft.api as Record<string, unknown>).model = 'n';
    });
    stop();
    expect(before).toEqual({ category: 'ai', api: { model: 'm' } });
    expect(configStore.get().config).toEqual({ category: 'tools', api: { model: 'n' } });
    expect(redraws).toBe(2);
  });
});
