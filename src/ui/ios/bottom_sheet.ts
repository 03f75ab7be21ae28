// A modal bottom sheet holding a draggable panel: the panel starts at half the screen's
// height and stays there until the user drags it, up to the full height or down; let go
// below a quarter of the height, it closes. Its content scrolls inside the panel. A tap on
// the veil above it, or Escape, closes it.
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';
import { Frosted } from './frosted.ts';
import type { PlaceFn } from './layer.ts';
import { ModalResult } from './modal_result.ts';
import type { OverlayHost } from './overlay_host.ts';
import type { Scheme } from './style.ts';

export const BOTTOM_SHEET_START = 0.5;
export const BOTTOM_SHEET_CLOSE_BELOW = 0.25;
export const BOTTOM_SHEET_OPEN_MS = 250;
export const BOTTOM_SHEET_CLOSE_MS = 200;
export const BOTTOM_SHEET_RADIUS = 10;

export interface BottomSheetSpec {
  scheme?: Scheme;
  name?: string;
}

export class BottomSheet extends ModalResult<void> {
  readonly panel: Frosted;
  readonly grabber: Gtk.Widget;
  readonly scroller: Gtk.ScrolledWindow;
  /** The panel's height as a share of the screen's. */
  extent = BOTTOM_SHEET_START;

  /** Resolves when it has closed. */
  get closed(): Promise<void> {
    return this.result;
  }

  constructor(
    host: OverlayHost,
    readonly content: Gtk.Widget,
    opts: BottomSheetSpec = {},
  ) {
    super();
    const scheme = opts.scheme ?? 'light';
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    this.grabber = new Gtk.Box({ css_classes: ['ios-grabber'], halign: Gtk.Align.CENTER });
    const handle = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['ios-sheet-handle'] });
    handle.append(this.grabber);
    column.append(handle);
    this.scroller = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vexpand: true,
      kinetic_scrolling: true,
      child: content,
    });
    column.append(this.scroller);
    this.panel = new Frosted({ css_classes: ['ios-bottom-sheet'], overflow: Gtk.Overflow.HIDDEN });
    this.panel.setChild(column);
    this.panel.setScheme(scheme);
    this.panel.setRadius(BOTTOM_SHEET_RADIUS, 'top');
    this.panel.setSource(host.frame);
    setAccessibleName(this.panel, opts.name ?? 'Sheet');

    const place: PlaceFn = (w, h) => {
      const height = Math.round(h * this.extent);
      return { x: 0, y: h - height, width: w, height };
    };
    const dismiss = () => this.close();
    this.open({
      host,
      content: this.panel,
      place,
      scheme,
      veil: 'ios_bottom_sheet_veil',
      openMs: BOTTOM_SHEET_OPEN_MS,
      closeMs: BOTTOM_SHEET_CLOSE_MS,
      name: opts.name ?? 'Sheet',
      cssClass: 'ios-bottom-sheet-layer',
      apply: (layer, p) => {
        layer.veilLevel = p;
        layer.dy = (1 - p) * host.height * this.extent;
      },
      onOutside: dismiss,
      onEscape: dismiss,
    });

    // Dragging the panel moves its top edge with the pointer.
    const drag = new Gtk.GestureDrag();
    let start = this.extent;
    drag.connect('drag-begin', () => (start = this.extent));
    drag.connect('drag-update', (_g, _dx: number, dy: number) => {
      if (this.isClosed) return;
      this.extent = Math.max(0, Math.min(1, start - dy / Math.max(1, host.height)));
      this.modal.refresh();
    });
    drag.connect('drag-end', () => {
      if (this.extent < BOTTOM_SHEET_CLOSE_BELOW) this.close();
    });
    this.panel.add_controller(drag);
  }

  close(): void {
    void this.finish();
  }
}
