// Cleaning a composer address: the creator site opens the operating system's file chooser when the
// address carries openFilePicker, so that key never survives; `target` picks the upload mode.

export type UploadTarget = 'image' | 'video';

/** True when the host name is the creator site's or below it. */
function onCreatorSite(hostname: string, creatorHostname: string): boolean {
  const host = hostname.toLowerCase();
  const creator = creatorHostname.toLowerCase();
  return host === creator || host.endsWith(`.${creator}`);
}

export function sanitizeXhsComposerUrl(
  address: string,
  creatorHostname: string,
  target?: UploadTarget,
): string {
  const text = (address ?? '').trim();
  if (!text) return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url) {
    if (!onCreatorSite(url.hostname, creatorHostname)) return text;
    url.searchParams.delete('openFilePicker');
    if (target && /\/publish\/publish/i.test(url.pathname)) url.searchParams.set('target', target);
    return url.toString();
  }
  return text
    .replace(/([?&])openFilePicker=(?:true|1)(&|$)/i, (_whole, lead: string, tail: string) =>
      tail === '&' ? lead : '',
    )
    .replace(/[?&]$/, '');
}
