// The media a post can carry, by file extension (lower case, without the dot): the validator, the
// publish folder and the material library all count the same files as pictures and videos.
export type MediaKind = 'image' | 'video';

export const MEDIA_KINDS: ReadonlyMap<string, MediaKind> = new Map([
  ['png', 'image'],
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['webp', 'image'],
  ['mp4', 'video'],
  ['mov', 'video'],
]);
