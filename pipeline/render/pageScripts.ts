// Scripts that run inside the card page, kept as source text because they run in the browser.

export interface SettleResult {
  /** Font shorthands whose faces for the page's text did not load. */
  missing: string[];
  /** The body was taller than the card and had to be scaled down to fit. */
  overflow: boolean;
}

/**
 * Before the screenshot: makes sure every font face the page's text needs is loaded (not merely that
 * nothing is pending), then shrinks any element marked data-fit that is wider than its container.
 */
export const SETTLE_SCRIPT = `(async () => {
  void document.body.offsetHeight;
  const wanted = new Map();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue.trim();
    if (!text || !node.parentElement) continue;
    const style = getComputedStyle(node.parentElement);
    const font = style.fontStyle + ' ' + style.fontWeight + ' 16px ' + style.fontFamily;
    wanted.set(font, (wanted.get(font) || '') + text);
  }
  await Promise.all([...wanted].map(([font, text]) => document.fonts.load(font, text).catch(() => [])));
  await document.fonts.ready;
  const missing = [...wanted].filter(([font, text]) => !document.fonts.check(font, text)).map(([font]) => font);
  for (const element of document.querySelectorAll('[data-fit]')) {
    const room = element.parentElement ? element.parentElement.clientWidth : 0;
    const need = element.scrollWidth;
    if (room > 0 && need > room) element.style.zoom = String(room / need);
  }
  // A body taller than the card is scaled down as a whole rather than cut off by the foot.
  const body = document.querySelector('.card > .body');
  let overflow = false;
  for (let round = 0; body && round < 3; round += 1) {
    const room = body.clientHeight;
    const need = body.scrollHeight;
    if (room <= 0 || need <= room + 1) break;
    overflow = true;
    const zoom = Number(body.style.zoom || 1) * room / need;
    body.style.zoom = String(Math.floor(zoom * 1000) / 1000);
  }
  return { missing, overflow };
})()`;

/** Called with a card document: puts its body in place of the page's body. */
export const SWAP_BODY = `(html) => {
  const next = new DOMParser().parseFromString(html, 'text/html');
  document.body.replaceWith(document.adoptNode(next.body));
}`;
