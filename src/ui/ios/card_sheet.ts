// A full-screen card sheet: it rises from the bottom to 90 % of the screen's height while the
// screen behind shrinks to 80 % of its width and height on black, with rounded corners. A tap
// outside does not close it; its content closes it (a "Done" button, say), and so does Escape,
// as that Done would.
import Gtk from 'gi://Gtk?version=4.0';
import { Frosted, sheetTint } from './frosted.ts';
import type { PlaceFn } from './layer.ts';
import { ModalResult } from './modal_result.ts';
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

export class CardSheet extends ModalResult<void> {
  readonly sheet: Frosted;

  /** Resolves when it has closed. */
  get closed(): Promise<void> {
    return this.result;
  }

  constructor(
    host: OverlayHost,
    readonly content: Gtk.Widget,
    opts: CardSheetSpec = {},
  ) {
    super();
    const scheme = opts.scheme ?? 'light';
    content.vexpand = true;
    this.sheet = new Frosted({ css_classes: ['ios-card-sheet'], overflow: Gtk.Overflow.HIDDEN });
    this.sheet.setChild(content);
    this.sheet.setScheme(scheme, sheetTint);
    this.sheet.setRadius(CARD_SHEET_RADIUS, 'top');
    // The screen as it lies at full size: the frame around the shrunken screen, black, would
    // show through as the screen's outline.
    this.sheet.setSource(host.screen, host.frame);
    this.open({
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
      onEscape: () => this.close(),
    });
  }

  close(): void {
    void this.finish()?.then(() => this.modal.host.requestShrink(this, 0));
  }
}
