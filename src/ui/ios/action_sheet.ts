// An iOS-style action sheet: it rises from the bottom, 8 px from the screen's edges, with an
// optional grey title and message over the actions in one frosted group and the cancel button
// apart below it. A tap outside or Escape cancels (resolves null).
import Gtk from 'gi://Gtk?version=4.0';
import type { DialogAction } from '../../platform/dialogs.ts';
import { actionButton, centredLabel } from './action_parts.ts';
import { FitScroller } from './fit_scroller.ts';
import { Frosted } from './frosted.ts';
import type { PlaceFn } from './layer.ts';
import { ModalResult } from './modal_result.ts';
import type { OverlayHost } from './overlay_host.ts';
import type { Scheme } from './style.ts';

/**
 * Also the gap between the group and the cancel button, and part of the distance the sheet slides
 * in from.
 */
export const SHEET_EDGE = 8;
export const ACTION_SHEET_RADIUS = 14;
export const ACTION_SHEET_OPEN_MS = 300;
export const ACTION_SHEET_CLOSE_MS = 250;

export interface ActionSheetSpec {
  title?: string;
  message?: string;
  actions: DialogAction[];
  cancel?: DialogAction;
  scheme?: Scheme;
}

/** The content sits at the bottom, 8 px from the edges, at its natural height (capped). */
export const bottomEdge: PlaceFn = (w, h, content) => {
  // On a 390 × 800 layer the width is 374 and the cap 800 - 16 - 40 = 744: content asking for 900
  // gets 744 and starts at y = 48. The minimum height wins over the cap, so on a very low layer
  // the content may start higher than that.
  const width = Math.max(0, w - 2 * SHEET_EDGE);
  const [minH, natH] = content.measure(Gtk.Orientation.VERTICAL, width);
  const height = Math.max(minH, Math.min(natH, h - 2 * SHEET_EDGE - 40));
  return { x: SHEET_EDGE, y: h - SHEET_EDGE - height, width, height };
};

export class ActionSheet extends ModalResult<string | null> {
  /**
   * Keyed by action id, the cancel action included. Two actions with the same id would leave only
   * the later button here, and the cancel button is added last.
   */
  readonly buttons = new Map<string, Gtk.Button>();
  readonly group: Frosted;
  readonly cancelButton: Gtk.Button | null = null;

  constructor(
    host: OverlayHost,
    readonly opts: ActionSheetSpec,
  ) {
    super();
    const scheme = opts.scheme ?? 'light';
    const column = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: SHEET_EDGE,
      css_classes: ['ios-action-sheet'],
    });

    const list = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    if (opts.title || opts.message) {
      const head = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 6, css_classes: ['ios-sheet-head'] });
      if (opts.title) head.append(centredLabel(opts.title, 'ios-sheet-title'));
      if (opts.message) head.append(centredLabel(opts.message, 'ios-sheet-message'));
      list.append(head);
    }
    opts.actions.forEach((a, i) => {
      const b = this.button(a);
      // The first button gets a rule only when a title or message stands above it.
      if (i > 0 || opts.title || opts.message) b.add_css_class('ios-top-rule');
      list.append(b);
    });
    const scroller = new FitScroller();
    // The limit follows the host's height as it is now: 800 gives 600, and anything under 360
    // gives 160.
    scroller.setBody(list, Math.max(160, host.height - 200));
    this.group = new Frosted();
    this.group.setChild(scroller);
    this.group.setScheme(scheme);
    this.group.setRadius(ACTION_SHEET_RADIUS);
    this.group.setSource(host.frame);
    // The group is built in any case, so the field is always set, but with no head and no actions
    // it stays out of the column.
    if (opts.actions.length > 0 || opts.title || opts.message) column.append(this.group);

    if (opts.cancel) {
      const cancel = this.button(opts.cancel);
      // The cancel button is bold unless another action is the default.
      if (!opts.actions.some((a) => a.isDefault)) cancel.add_css_class('ios-default');
      const box = new Gtk.Box({ css_classes: ['ios-cancel-group'], overflow: Gtk.Overflow.HIDDEN });
      box.append(cancel);
      column.append(box);
      this.cancelButton = cancel;
    }

    const dismiss = () => this.close(null);
    this.open({
      host,
      content: column,
      place: bottomEdge,
      scheme,
      veil: 'ios_action_sheet_veil',
      openMs: ACTION_SHEET_OPEN_MS,
      closeMs: ACTION_SHEET_CLOSE_MS,
      name: opts.title || opts.message || 'Actions',
      cssClass: 'ios-action-sheet-layer',
      // At p = 0 the sheet lies its own height plus the edge below its place, at p = 1 exactly in
      // it: 300 high and half open, it is 154 px down. Until there is a placement, the host's
      // height stands in.
      apply: (layer, p) => {
        layer.veilLevel = p;
        const placed = layer.placement();
        layer.dy = (1 - p) * ((placed?.height ?? host.height) + SHEET_EDGE);
      },
      onOutside: dismiss,
      onEscape: dismiss,
      // Enter does nothing here unless some action is marked as default; the cancel action is
      // looked at last.
      onEnter: () => {
        const d = [...opts.actions, ...(opts.cancel ? [opts.cancel] : [])].find((a) => a.isDefault);
        if (d) this.close(d.id);
      },
      // Focus falls to the default action's button, then the cancel button, then the first action,
      // and to nothing when there are no buttons.
      focus: () => {
        const d = [...opts.actions, ...(opts.cancel ? [opts.cancel] : [])].find((a) => a.isDefault);
        return (d && this.buttons.get(d.id)) || this.cancelButton || this.buttons.values().next().value || null;
      },
    });
  }

  /**
   * Buttons pass an id, the cancel button too; null comes only from a tap outside or Escape.
   */
  close(choice: string | null): void {
    void this.finish(choice);
  }

  private button(a: DialogAction): Gtk.Button {
    const b = actionButton(a, (id) => this.close(id));
    this.buttons.set(a.id, b);
    return b;
  }
}
