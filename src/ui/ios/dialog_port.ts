// The core's dialog port drawn with the kit's components, over one window's overlay host.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type {
  ActionSheetRequest,
  AlertAnswer,
  AlertRequest,
  DialogContent,
  DialogPort,
  DialogScheme,
  LoginAnswer,
  LoginRequest,
  SheetRequest,
} from '../../platform/dialogs.ts';
import { ActionSheet } from './action_sheet.ts';
import { AlertDialog } from './alert_dialog.ts';
import { BottomSheet } from './bottom_sheet.ts';
import { CardSheet } from './card_sheet.ts';
import { LoginAlert } from './login_alert.ts';
import { OverlayHost } from './overlay_host.ts';
import { StatusAlert } from './status_alert.ts';

/** Dialog content that is a GTK widget, or carries one. */
export class WidgetContent implements DialogContent {
  /**
   * Null until attach runs; a later attach replaces the earlier closer.
   */
  private closer: ((choice: string | null) => void) | null = null;

  constructor(readonly widget: Gtk.Widget) {}

  attach(close: (choice: string | null) => void): void {
    this.closer = close;
  }

  /** Closes the dialog or sheet showing this content. */
  close(choice: string | null = null): void {
    // Before any attach this does nothing, and the choice is lost.
    this.closer?.(choice);
  }
}

/**
 * Tries the content itself first, then its widget property. The TypeError is thrown straight at
 * the caller of alert, cardSheet or bottomSheet, not as a rejected promise, and before the dialog
 * is built.
 */
function widgetOf(content: DialogContent): Gtk.Widget {
  if (content instanceof Gtk.Widget) return content;
  const w = (content as { widget?: unknown }).widget;
  if (w instanceof Gtk.Widget) return w;
  throw new TypeError('dialog content must be, or carry, a Gtk.Widget');
}

function isToplevel(window: Gtk.Window): boolean {
  const list = Gtk.Window.get_toplevels();
  for (let i = 0; i < list.get_n_items(); i++) if (list.get_item(i) === window) return true;
  return false;
}

export interface IosDialogsOptions {
  /** The scheme for requests that name none. */
  scheme?: () => DialogScheme;
}

/**
 * Each request method builds its component at once and returns the answer through track, so
 * dismissAll can still answer it if the window goes away.
 */
export class IosDialogs implements DialogPort {
  readonly host: OverlayHost;
  /**
   * One entry per dialog whose promise has not settled yet.
   */
  private readonly open = new Set<{ dismiss(): void }>();

  constructor(
    target: Gtk.Window | OverlayHost,
    private readonly options: IosDialogsOptions = {},
  ) {
    this.host = target instanceof OverlayHost ? target : OverlayHost.forWindow(target);
    // A window that goes away answers every open dialog as dismissed. GJS hears no
    // "destroy" of a window, but its content is unrealized and the window leaves the list
    // of toplevels (a window that is only hidden stays in it, and keeps its dialogs).
    this.host.overlay.connect('unrealize', () => {
      // The signal comes while the window is still being taken down, so the list of toplevels is
      // read later, from the main loop. SOURCE_REMOVE makes the check run once per signal.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        if (!isToplevel(this.host.window)) this.dismissAll();
        return GLib.SOURCE_REMOVE;
      });
    });
  }

  private scheme(s?: DialogScheme): DialogScheme {
    // The request's own scheme wins, then the option, then light. The option is called anew for
    // each request that names none, so a changed scheme reaches the next dialog but not those
    // already open.
    return s ?? this.options.scheme?.() ?? 'light';
  }

  /**
   * The fresh entry object keeps two dialogs apart in the set. The returned promise settles as the
   * result does, once the entry is gone.
   */
  private track<T>(dismiss: () => void, result: Promise<T>): Promise<T> {
    const entry = { dismiss };
    this.open.add(entry);
    return result.finally(() => this.open.delete(entry));
  }

  /** Closes every open dialog as dismissed. */
  dismissAll(): void {
    // Loops over a copy, so a dialog opened by one of these dismissals is not dismissed too.
    for (const e of [...this.open]) e.dismiss();
  }

  alert(request: AlertRequest): Promise<AlertAnswer> {
    const a = new AlertDialog(this.host, {
      title: request.title,
      message: request.message,
      content: request.content ? widgetOf(request.content) : undefined,
      textField: request.textField,
      actions: request.actions,
      dismissible: request.dismissible,
      scheme: this.scheme(request.scheme),
    });
    // Attached only now because the closer needs the finished dialog.
    request.content?.attach?.((choice) => a.close(choice));
    return this.track(() => a.close(null), a.result);
  }

  actionSheet(request: ActionSheetRequest): Promise<string | null> {
    // The scheme comes after the spread, so the resolved one replaces an undefined one in the
    // request.
    const s = new ActionSheet(this.host, { ...request, scheme: this.scheme(request.scheme) });
    return this.track(() => s.close(null), s.result);
  }

  success(message: string, scheme?: DialogScheme): Promise<void> {
    const s = new StatusAlert(this.host, 'success', message, this.scheme(scheme));
    return this.track(() => s.alert.close(null), s.done);
  }

  refusal(message: string, scheme?: DialogScheme): Promise<void> {
    const s = new StatusAlert(this.host, 'refusal', message, this.scheme(scheme));
    return this.track(() => s.alert.close(null), s.done);
  }

  login(request: LoginRequest): Promise<LoginAnswer> {
    const l = new LoginAlert(this.host, { ...request, scheme: this.scheme(request.scheme) });
    // A dismissed login closes with false, where alerts and action sheets close with null.
    return this.track(() => l.close(false), l.result);
  }

  cardSheet(content: DialogContent, request: SheetRequest = {}): Promise<void> {
    const s = new CardSheet(this.host, widgetOf(content), sheetSpec(this.scheme(request.scheme), request.name));
    // A sheet has no answer to give, so the choice passed by the content is dropped.
    content.attach?.(() => s.close());
    return this.track(() => s.close(), s.closed);
  }

  bottomSheet(content: DialogContent, request: SheetRequest = {}): Promise<void> {
    const s = new BottomSheet(this.host, widgetOf(content), sheetSpec(this.scheme(request.scheme), request.name));
    content.attach?.(() => s.close());
    return this.track(() => s.close(), s.closed);
  }
}

/**
 * Leaves the name key out when there is none; the sheet then calls itself "Sheet".
 */
function sheetSpec(scheme: DialogScheme, name: string | undefined): { scheme: DialogScheme; name?: string } {
  return name === undefined ? { scheme } : { scheme, name };
}
