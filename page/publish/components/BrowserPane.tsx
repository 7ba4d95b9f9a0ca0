// The creator's browser in the publish center: toolbar with address bar, tab title and login pill,
// and the live picture of the view, which takes the person's mouse, wheel and keys.
import { useEffect, useRef } from 'preact/hooks';
import { useStore } from '../../state/store.js';
import { attachPicture, historyStep, navigate, paneResized, sendInput } from '../browserPane.js';
import { browserPaneStore } from '../browserPaneState.js';
import { forwardsKey, modifierBits, mouseButton, viewPoint } from '../browserRules.js';

/**
 * Shows the remote view as a picture and turns what the person does on it into input messages. The
 * toolbar calls navigate and historyStep, while the stage converts mouse, wheel, key and text
 * events and hands them to sendInput. Both read browserPaneStore, so a change of address, overlay
 * or page size there redraws them. Keyboard input needs a focused element, so a textarea over the
 * picture takes the focus on each press and is emptied once its text is sent. The size hook
 * reports the stage's box through paneResized after resizing has paused.
 */
function usePaneSize(stage: { current: HTMLDivElement | null }): void {
  useEffect(() => {
    const element = stage.current;
    if (!element) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each size change restarts the 120 ms timer, so dragging a window edge gives one report at
    // the end instead of one per frame.
    const observer = new ResizeObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const box = element.getBoundingClientRect();
        // An element that is not displayed measures 0 by 0; passing that on would ask for a page
        // without area.
        if (box.width > 0 && box.height > 0) paneResized(box.width, box.height);
      }, 120);
    });
    observer.observe(element);
    return () => {
      // Without this a timer already started could still report a size after the pane is gone.
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [stage]);
}

function Toolbar() {
  const address = useStore(browserPaneStore, (state) => state.address);
  const canGoBack = useStore(browserPaneStore, (state) => state.canGoBack);
  const canGoForward = useStore(browserPaneStore, (state) => state.canGoForward);
  const field = useRef<HTMLInputElement>(null);
  // Typing is not copied to the store, so the text is read from the input element itself at the
  // moment of opening.
  const go = () => navigate(field.current?.value ?? '');
  return (
    <div class="browser-toolbar">
      <button
        type="button"
        class="browser-nav"
        title="后退"
        disabled={!canGoBack}
        onClick={() => historyStep('back')}
      >
        ←
      </button>
      <button
        type="button"
        class="browser-nav"
        title="前进"
        disabled={!canGoForward}
        onClick={() => historyStep('forward')}
      >
        →
      </button>
      <button type="button" class="browser-nav" title="刷新" onClick={() => historyStep('reload')}>
        ↻
      </button>
      <button type="button" class="browser-nav" title="主页" onClick={() => navigate('')}>
        ⌂
      </button>
      <input
        ref={field}
        id="browserAddress"
        class="browser-address"
        value={address}
        spellcheck={false}
        onKeyDown={(event) => {
          if (event.key === 'Enter') go();
        }}
      />
      <button type="button" class="browser-nav" title="打开" onClick={go}>
        ↵
      </button>
    </div>
  );
}

function Stage() {
  const stage = useRef<HTMLDivElement>(null);
  const keys = useRef<HTMLTextAreaElement>(null);
  const overlay = useStore(browserPaneStore, (state) => state.overlay);
  const pageWidth = useStore(browserPaneStore, (state) => state.pageWidth);
  const pageHeight = useStore(browserPaneStore, (state) => state.pageHeight);
  // The button held down since the last press, or null. It is a ref because changing it needs no
  // redraw.
  const pressed = useRef<'left' | 'middle' | 'right' | null>(null);
  usePaneSize(stage);
  // Composition events have no "on" property on elements, so they are bound by name here.
  useEffect(() => {
    const element = keys.current;
    if (!element) return undefined;
    const onComposed = (event: CompositionEvent) => {
      // A cancelled composition ends with empty data, and then nothing is sent.
      if (event.data) sendInput({ type: 'text', text: event.data });
      // Emptying the field keeps the composed text from being sent a second time by the input
      // handler or mixed into the next composition.
      element.value = '';
    };
    element.addEventListener('compositionend', onComposed);
    return () => element.removeEventListener('compositionend', onComposed);
  }, []);

  const point = (event: MouseEvent) => {
    const image = stage.current?.querySelector('img');
    const box = image?.getBoundingClientRect();
    // Until the page size is known there is no scale to work with, so the offset within the
    // event's target is used as it is.
    if (!box || pageWidth <= 0) return { x: event.offsetX, y: event.offsetY };
    // With a 1280 by 800 page shown in a 640 by 400 box at left 100, top 50, a click at (420, 250)
    // becomes (640, 400).
    return viewPoint(event.clientX, event.clientY, box, { width: pageWidth, height: pageHeight });
  };
  const mouse = (action: 'move' | 'down' | 'up', event: MouseEvent) => {
    const { x, y } = point(event);
    // A move event carries button 0, which mouseButton would read as the left one. The remembered
    // press is used instead, so a drag names its button and a plain hover says 'none'.
    const button = action === 'move' ? (pressed.current ?? 'none') : mouseButton(event.button);
    // The event's detail counts clicks, so the second press of a double click sends 2. It is 0 on
    // moves, which the lower bound turns into 1.
    sendInput({
      type: 'mouse',
      action,
      x,
      y,
      button,
      clickCount: Math.max(1, event.detail || 1),
      modifiers: modifierBits(event),
    });
  };
  const key = (action: 'down' | 'up', event: KeyboardEvent) => {
    // Keys refused here keep their default action, which lets the input method compose and lets
    // Ctrl+V raise the paste event handled below.
    if (!forwardsKey(event)) return;
    // This stops the character from also landing in the textarea, where the input handler would
    // send it again as text.
    event.preventDefault();
    sendInput({ type: 'key', action, key: event.key, modifiers: modifierBits(event) });
  };

  return (
    <div
      ref={stage}
      class="browser-stage"
      onMouseDown={(event) => {
        // The default action of a press would move the focus away from the textarea that the next
        // line focuses, and could start a selection.
        event.preventDefault();
        keys.current?.focus({ preventScroll: true });
        pressed.current = mouseButton(event.button);
        mouse('down', event);
      }}
      onMouseUp={(event) => {
        // Moves after the release report no button; the release itself takes its button from the
        // event, so clearing first loses nothing.
        pressed.current = null;
        mouse('up', event);
      }}
      onMouseMove={(event) => mouse('move', event)}
      onWheel={(event) => {
        event.preventDefault();
        const { x, y } = point(event);
        sendInput({
          type: 'wheel',
          x,
          y,
          deltaX: event.deltaX,
          deltaY: event.deltaY,
          modifiers: modifierBits(event),
        });
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <img ref={attachPicture} class="browser-picture" alt="" draggable={false} id="browserPicture" />
      <textarea
        ref={keys}
        class="browser-keys"
        id="browserKeys"
        aria-label="内置浏览器键盘输入"
        onKeyDown={(event) => key('down', event)}
        onKeyUp={(event) => key('up', event)}
        onPaste={(event) => {
          // The pasted text is sent directly and kept out of the textarea, so the input handler
          // does not see it as well.
          event.preventDefault();
          const text = event.clipboardData?.getData('text/plain') ?? '';
          if (text) sendInput({ type: 'text', text });
        }}
        onInput={(event) => {
          // Text that arrives without a key event of its own (an input method's commit).
          const input = event as unknown as InputEvent;
          const target = event.currentTarget;
          // Text still being composed is left alone, since compositionend delivers the finished
          // string; clearing it here would disturb the composition.
          if (!input.isComposing && target.value) {
            sendInput({ type: 'text', text: target.value });
            target.value = '';
          }
        }}
      />
      {overlay ? (
        <div class="browser-overlay" id="browserOverlay">
          {overlay}
        </div>
      ) : null}
    </div>
  );
}

export function BrowserPane() {
  const tabTitle = useStore(browserPaneStore, (state) => state.tabTitle);
  const pill = useStore(browserPaneStore, (state) => state.pill);
  const look = useStore(browserPaneStore, (state) => state.pillLook);
  return (
    <section class="panel browser-panel" id="browserPanel">
      <header class="browser-head">
        <span class="browser-tab" id="browserTabTitle" title={tabTitle}>
          {tabTitle}
        </span>
        <span class={`login-pill ${look}`} id="loginPill">
          {pill}
        </span>
      </header>
      <Toolbar />
      <Stage />
    </section>
  );
}
