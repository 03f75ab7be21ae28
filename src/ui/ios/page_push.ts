// A page pushed over the screen: it slides in from the right edge while the screen below
// darkens a little and keeps running (its web views stay mapped and alive); popping (its back
// control, or Escape) slides it back out to the right.
import Gtk from 'gi://Gtk?version=4.0';
import type { PlaceFn } from './layer.ts';
import { ModalResult } from './modal_result.ts';
import type { OverlayHost } from './overlay_host.ts';
import { applyScheme, type Scheme } from './style.ts';

export const PUSH_MS = 350;
export const POP_MS = 300;

const fill: PlaceFn = (w, h) => ({ x: 0, y: 0, width: w, height: h });

export interface PushSpec {
  scheme?: Scheme;
  name?: string;
  /** The control that takes the focus; the page's first control unless given. */
  focus?: () => Gtk.Widget | null;
}

export class PushedPage extends ModalResult<void> {
  readonly frame: Gtk.Box;

  /** Resolves when it has closed. */
  get popped(): Promise<void> {
    return this.result;
  }

  constructor(
    host: OverlayHost,
    readonly page: Gtk.Widget,
    opts: PushSpec = {},
  ) {
    super();
    const scheme = opts.scheme ?? 'light';
    this.frame = new Gtk.Box({ css_classes: ['ios-page'], hexpand: true, vexpand: true });
    applyScheme(this.frame, scheme);
    page.hexpand = true;
    page.vexpand = true;
    this.frame.append(page);
    this.open({
      host,
      content: this.frame,
      place: fill,
      scheme,
      veil: 'ios_push_veil',
      openMs: PUSH_MS,
      closeMs: POP_MS,
      name: opts.name ?? 'Page',
      cssClass: 'ios-push-layer',
      apply: (layer, p) => {
        layer.veilLevel = p;
        layer.dx = Math.round((1 - p) * host.width);
      },
      onEscape: () => this.pop(),
      focus: opts.focus,
    });
  }

  get isPopped(): boolean {
    return this.isClosed;
  }

  pop(): void {
    void this.finish();
  }
}
