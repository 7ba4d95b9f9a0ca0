// Confirm and alert boxes drawn in the page. The browser's own boxes carry a "127.0.0.1:PORT says"
// title and use the system fonts, which on many Linux machines have no Chinese glyphs; these use the
// app's bundled fonts and read like the rest of the window.
const STYLE = `
.vantolo-message-backdrop{position:fixed;inset:0;z-index:2147483100;display:flex;align-items:center;justify-content:center;background:rgba(11,15,26,.55);font-family:var(--font-sans,'Noto Sans SC',sans-serif);font-size:14px;line-height:1.55}
.vantolo-message{width:min(440px,90vw);max-height:80vh;display:flex;flex-direction:column;background:#f7f8fb;color:#1d2330;border-radius:10px;box-shadow:0 18px 48px rgba(0,0,0,.35);overflow:hidden}
.vantolo-message p{margin:0;padding:20px 22px 8px;white-space:pre-wrap;overflow-wrap:anywhere;overflow:auto}
.vantolo-message .foot{display:flex;gap:8px;justify-content:flex-end;padding:12px 16px 14px}
.vantolo-message button{min-width:72px;padding:5px 14px;border:1px solid #c6ccd8;border-radius:6px;background:#fff;color:#1d2330;font:inherit;cursor:pointer}
.vantolo-message button.primary{background:#2f6bff;border-color:#2f6bff;color:#fff}
.vantolo-message button.danger{background:#d64545;border-color:#d64545;color:#fff}
.vantolo-message button:focus-visible{outline:2px solid #2f6bff;outline-offset:2px}
`;

export interface ConfirmOptions {
  /** The question leads to something hard to undo: the answer button is red and the focus starts on "取消". */
  destructive?: boolean;
  acceptLabel?: string;
}

// One box at a time: a second question waits until the first is answered.
let queue: Promise<unknown> = Promise.resolve();

function button(label: string, className: string, value: string): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.className = className;
  node.dataset.answer = value;
  node.textContent = label;
  return node;
}

function showBox(kind: 'confirm' | 'alert', message: string, options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'vantolo-message-backdrop';
    const box = document.createElement('div');
    box.className = 'vantolo-message';
    box.setAttribute('role', kind === 'confirm' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.dataset.messageBox = kind;
    const style = document.createElement('style');
    style.textContent = STYLE;
    const text = document.createElement('p');
    text.id = 'vantoloMessageText';
    text.textContent = message;
    box.setAttribute('aria-describedby', text.id);
    const foot = document.createElement('div');
    foot.className = 'foot';
    const accept = button(
      options.acceptLabel ?? '确定',
      options.destructive ? 'danger' : 'primary',
      'accept',
    );
    const cancel = button('取消', '', 'cancel');
    const buttons = kind === 'confirm' ? [cancel, accept] : [accept];
    foot.append(...buttons);
    box.append(style, text, foot);
    backdrop.append(box);

    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const finish = (answer: boolean): void => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      resolve(answer);
    };
    // The box is modal: keys go to it alone, Tab stays on its buttons.
    const onKey = (event: KeyboardEvent): void => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        const focused = buttons.find((node) => node === document.activeElement);
        finish((focused ?? safeDefault) === accept);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const at = buttons.findIndex((node) => node === document.activeElement);
        const step = event.shiftKey ? -1 : 1;
        buttons[(at + step + buttons.length) % buttons.length]?.focus();
      }
    };
    const safeDefault = kind === 'confirm' && options.destructive ? cancel : accept;
    accept.onclick = () => finish(true);
    cancel.onclick = () => finish(false);
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    safeDefault.focus();
  });
}

function enqueue(kind: 'confirm' | 'alert', message: string, options: ConfirmOptions): Promise<boolean> {
  const shown = queue.then(() => showBox(kind, message, options));
  queue = shown.catch(() => undefined);
  return shown;
}

/** Asks a yes/no question; true when the creator chose the answer button. */
export function confirmBox(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return enqueue('confirm', message, options);
}

/** Tells the creator something and resolves once the box is closed. */
export async function alertBox(message: string): Promise<void> {
  await enqueue('alert', message, {});
}
