// The platforms a publish run knows: one adapter each, registered here. A new platform is a folder
// under platforms/ and one line below.
import type { PublishPlatform } from './platform.js';
import { xPlatform } from './x/xPlatform.js';
import { xiaohongshuPlatform } from './xiaohongshu/xiaohongshuPlatform.js';

const PLATFORMS = new Map<string, PublishPlatform>(
  [xiaohongshuPlatform, xPlatform].map((platform) => [platform.name, platform]),
);

/** The adapter of a request's platform; a request without a known platform goes to Xiaohongshu. */
export function publishPlatform(name: unknown): PublishPlatform {
  return (typeof name === 'string' && PLATFORMS.get(name)) || xiaohongshuPlatform;
}

/** Adds a platform (the tests add one of their own); a name already taken is refused. */
export function registerPlatform(platform: PublishPlatform): void {
  if (PLATFORMS.has(platform.name)) throw new Error(`platform "${platform.name}" is registered already`);
  PLATFORMS.set(platform.name, platform);
}

export function unregisterPlatform(name: string): void {
  if (name !== xiaohongshuPlatform.name && name !== xPlatform.name) PLATFORMS.delete(name);
}
