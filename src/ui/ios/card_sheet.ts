// A full-screen card sheet: it rises from the bottom to 90 % of the screen's height while the
// screen behind shrinks to 80 % of its width and height on black, with rounded corners. A tap
// outside does not close it; its content closes it (a "Done" button, say).
import Gtk from 'gi://Gtk?version=4.0';
import { firstFocusable } from './accessible.ts';
import { Frosted, sheetTint } from './frosted.ts';
import type { PlaceFn } from './layer.ts';
import { Modal } from './modal.ts';
import type { OverlayHost } from './overlay_host.ts';
import { SHEET_HEIGHT } from './screen_frame.ts';
import type { Scheme } from './style.ts';

export const CARD_SHEET_RADIUS = 10;
export const CARD_SHEET_OPEN_MS = 350;
export const CARD_SHEET_CLOSE_MS = 300;

export const cardPlace: PlaceFn = (w, h) => {
  const height = Math.round(h * SHEET_HEIGHT);
  return { x: 0, y: h - height, width: w, height };
};

export interface CardSheetSpec {
  scheme?: Scheme;
  name?: string;
}

export class CardSheet {
  readonly modal: Modal;
  readonly closed: Promise<void>;
  readonly sheet: Frosted;
  private resolve!: () => void;

  constructor(host: OverlayHost, readonly content: Gtk.Widget, opts: CardSheetSpec = {}) {
    this.closed = new Promise((r) => (this.resolve = r));
    const scheme = opts.scheme ?? 'light';
    content.vexpand = true;
    this.sheet = new Frosted({ css_classes: ['ios-card-sheet'], overflow: Gtk.Overflow.HIDDEN });
    this.sheet.setChild(content);
    this.sheet.setScheme(scheme, sheetTint);
    this.sheet.setRadius(CARD_SHEET_RADIUS, 'top');
    this.sheet.setSource(host.frame);
    this.modal = new Modal({
      host,
      content: this.sheet,
      place: cardPlace,
      scheme,
      openMs: CARD_SHEET_OPEN_MS,
      closeMs: CARD_SHEET_CLOSE_MS,
      name: opts.name ?? 'Sheet',
      cssClass: 'ios-card-sheet-layer',
      apply: (layer, p) => {
        host.requestShrink(this, p);
        layer.dy = (1 - p) * host.height * SHEET_HEIGHT;
      },
      focus: () => firstFocusable(content),
    });
  }

  get isClosed(): boolean {
    return this.modal.isClosed;
  }

  close(): void {
    if (this.modal.isClosed) return;
    this.resolve();
    void this.modal.close().then(() => this.modal.host.requestShrink(this, 0));
  }
}
