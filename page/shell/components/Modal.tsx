// A modal dialog frame: a backdrop over the window and a centred card. Open exactly while it carries
// the open state; hidden from assistive technology otherwise.
import type { ComponentChildren } from 'preact';

interface ModalProps {
  id: string;
  open: boolean;
  labelledBy: string;
  class?: string;
  children: ComponentChildren;
}

export function Modal({ id, open, labelledBy, class: extra, children }: ModalProps) {
  return (
    <div
      id={id}
      class={`modal${open ? ' open' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-hidden={open ? 'false' : 'true'}
    >
      <div class="modal-backdrop" />
      <div class={extra ? `modal-card ${extra}` : 'modal-card'}>{open ? children : null}</div>
    </div>
  );
}
