// A titled panel of a view: head with title, subtitle and optional actions, then its body.
import type { ComponentChildren } from 'preact';

interface PanelProps {
  title: string;
  subtitle?: string;
  actions?: ComponentChildren;
  class?: string;
  id?: string;
  children: ComponentChildren;
}

export function Panel({ title, subtitle, actions, class: extra, id, children }: PanelProps) {
  return (
    <section class={extra ? `panel ${extra}` : 'panel'} id={id}>
      <header class="panel-head">
        <div class="panel-heading">
          <h2>{title}</h2>
          {subtitle ? <p>{subtitle}</p> : null}
        </div>
        {actions ? <div class="panel-actions">{actions}</div> : null}
      </header>
      <div class="panel-body">{children}</div>
    </section>
  );
}
