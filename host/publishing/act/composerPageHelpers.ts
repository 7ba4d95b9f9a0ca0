// The in-page helpers the composer scripts share: visibility as the primitives judge it, text
// normalisation, the composer editor and its activated topics, and a switch's on state. Each
// composer script starts with PAGE_HELPERS and reads them from `H`.

/** Elements a Xiaohongshu editor turns an activated topic into. */
export const ACTIVATED_TOPIC_SELECTOR =
  '[data-topic],[data-topic-id],[data-type="topic"],[data-type="hashtag"],a[href*="/topic"],a[href*="topic_id"],[class*="topic-tag"],[class*="hashtag"],[contenteditable="false"]';

export const EDITOR_SELECTOR = '.ProseMirror,[contenteditable="true"]';

export const PAGE_HELPERS = `const H = {
  TOPIC: ${JSON.stringify(ACTIVATED_TOPIC_SELECTOR)},
  EDITOR: ${JSON.stringify(EDITOR_SELECTOR)},
  norm: (t) => String(t || '').replace(/[\\s\\u200b\\u200c\\u200d\\ufeff]/g, ''),
  collapse: (t) => String(t || '').replace(/\\s+/g, ' ').trim(),
  query(selector, root) {
    try { return Array.from((root || document).querySelectorAll(selector)); } catch (e) { return []; }
  },
  rendered(el) {
    if (!el || el.getAttribute('aria-hidden') === 'true') return false;
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const opacity = Number.parseFloat(style.opacity);
    return style.display !== 'none' && style.visibility !== 'hidden' &&
      (!Number.isFinite(opacity) || opacity > 0.05) && rect.width > 0 && rect.height > 0;
  },
  across(el) { const r = el.getBoundingClientRect(); return r.right > 0 && r.left < innerWidth; },
  onScreen(el) {
    const r = el.getBoundingClientRect();
    return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  },
  box(el) {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
  },
  /** The point reaches the element itself, not a fixed bar or popup lying over it. */
  reaches(el, x, y) {
    const top = document.elementFromPoint(x, y);
    return !!top && (top === el || el.contains(top));
  },
  editor() { return H.query(H.EDITOR).find((el) => H.rendered(el)) || null; },
  topics(editor) {
    return H.query(H.TOPIC, editor).filter((el) => el !== editor && H.norm(el.textContent).startsWith('#'));
  },
  STATE_WORD: /(^|[-_\\s])(active|checked|selected|on)($|[-_\\s])/i,
  switchOn(card, input) {
    if (input && input.checked) return true;
    if (card.getAttribute('aria-checked') === 'true') return true;
    const all = [card, ...card.querySelectorAll('*')];
    return all.some((el) => H.STATE_WORD.test(typeof el.className === 'string' ? el.className : ''));
  },
  stateClasses(card) {
    const words = [];
    for (const el of [card, ...card.querySelectorAll('*')]) {
      const name = typeof el.className === 'string' ? el.className : '';
      for (const word of name.split(/\\s+/)) if (word && H.STATE_WORD.test(word)) words.push(word);
    }
    return words;
  },
  switchInput(card) {
    return card.querySelector('input[type=checkbox],input[type=radio]') ||
      (card.parentElement && card.parentElement.querySelector('input[type=checkbox],input[type=radio]')) || null;
  },
  setValue(field, value) {
    field.focus();
    const proto = Object.getPrototypeOf(field);
    const setter = Object.getOwnPropertyDescriptor(proto, 'value');
    if (setter && setter.set) setter.set.call(field, value); else field.value = value;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  },
};`;

/** A page script: the helpers, then the body, run as one function whose value is answered. */
export function composerScript(body: string): string {
  return `(async () => {\n${PAGE_HELPERS}\n${body}\n})()`;
}
