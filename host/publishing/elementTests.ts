// The element tests every page script of the composer steps shares, as page-script source, and the
// text normalisation on both sides. Scripts start with ELEMENT_TESTS and then use its functions.

/** Whitespace and the zero-width characters U+200B, U+200C, U+200D and U+FEFF removed. */
export function normalizedText(text: string): string {
  return text.replace(/\s|\u200b|\u200c|\u200d|\ufeff/g, '');
}

export const ELEMENT_TESTS = `
const __vw = () => window.innerWidth || document.documentElement.clientWidth;
const __vh = () => window.innerHeight || document.documentElement.clientHeight;
const normalizedText = (text) => String(text || '').replace(/[\\s\\u200b\\u200c\\u200d\\ufeff]+/g, '');
const elementText = (element) => normalizedText(element.innerText || element.textContent || '');
const rendered = (element) => {
  if (!element || element.nodeType !== 1) return false;
  if (element.getAttribute('aria-hidden') === 'true') return false;
  const style = getComputedStyle(element);
  if (style.display === 'none' || style.visibility === 'hidden') return false;
  const opacity = style.opacity === '' ? 1 : Number(style.opacity);
  if (!(opacity > 0.05)) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};
const onScreen = (element) => {
  const box = element.getBoundingClientRect();
  return box.right > 0 && box.bottom > 0 && box.left < __vw() && box.top < __vh();
};
const acrossScreen = (element) => {
  const box = element.getBoundingClientRect();
  return box.right > 0 && box.left < __vw();
};
const pointerable = (element) => getComputedStyle(element).pointerEvents !== 'none';
const interactable = (element) => rendered(element) && pointerable(element) && onScreen(element);
const renderable = (element) => rendered(element) && pointerable(element);
const queryAll = (selector) => { try { return Array.from(document.querySelectorAll(selector)); } catch { return []; } };
const centre = (element) => {
  const box = element.getBoundingClientRect();
  return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
};
`;
