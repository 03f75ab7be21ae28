// The long-press sheet: an iOS alert without a title whose content is a header (the link's
// picture, title and address, or the image and the page's title) over rows that open, copy,
// share or download, and a red "Cancel". A tap outside closes it too.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { FocusedLink, HitTestResult } from '../engine/engine.ts';
import type { HttpPort } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import {
  LongPressActions,
  longPressContent,
  type LongPressDeps,
  type LongPressHeader,
  type LongPressKind,
  type LongPressRowId,
} from '../webview_tab/long_press.ts';
import { tabScheme, type ServedTab, type TabServices } from '../webview_tab/tab_services.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { ActivityIndicator } from './ios/activity_indicator.ts';
import { AlertDialog } from './ios/alert_dialog.ts';
import { CircularProgress } from './ios/circular_progress.ts';
import { LineIcon } from './ios/line_icon.ts';
import type { OverlayHost } from './ios/overlay_host.ts';
import type { Scheme } from './ios/style.ts';

/** The header picture's side, in pixels. */
export const PICTURE_SIZE = 44;
/** A header picture larger than this is not fetched whole. */
const PICTURE_MAX_BYTES = 4 * 1024 * 1024;
const PICTURE_TIMEOUT_MS = 10000;

export interface LongPressSheetDeps extends LongPressDeps {
  host: OverlayHost;
  http: HttpPort;
  scheme: () => Scheme;
}

export class LongPressSheet {
  readonly alert: AlertDialog;
  readonly kind: LongPressKind;
  readonly rows = new Map<LongPressRowId, Gtk.Button>();
  readonly headerTitle: Gtk.Label | null = null;
  readonly headerSubtitle: Gtk.Label | null = null;
  readonly picture: Gtk.Picture | null = null;
  /** Settles once the header picture has arrived, or failed to. */
  readonly pictureLoaded: Promise<void> = Promise.resolve();
  private busy = false;

  constructor(deps: LongPressSheetDeps, tab: ServedTab, hit: HitTestResult, focused: FocusedLink | null) {
    const scheme = deps.scheme();
    const content = longPressContent(hit, focused, tab.webViewModel.title);
    this.kind = content.kind;
    const actions = new LongPressActions(deps, tab, hit, focused);
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-long-press'] });
    if (content.header) {
      const header = this.header(content.header, scheme);
      column.append(header.widget);
      this.headerTitle = header.title;
      this.headerSubtitle = header.subtitle;
      this.picture = header.picture;
      if (content.header.picture) {
        this.pictureLoaded = loadPicture(deps.http, content.header.picture).then((texture) => {
          header.picture.set_paintable(texture);
          header.spinner.visible = false;
          if (!texture) header.glyph.visible = true;
        });
      }
    }
    for (const row of content.rows) {
      column.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
      const button = rowButton(row.label, row.share);
      button.connect('clicked', () => void this.choose(actions, row.id));
      this.rows.set(row.id, button);
      column.append(button);
    }
    this.alert = new AlertDialog(deps.host, {
      content: column,
      actions: [{ id: 'cancel', label: 'Cancel', color: 'red' }],
      dismissible: true,
      scheme,
      name: content.header?.title ?? 'Link',
    });
  }

  /** Runs a row once at a time; the sheet closes when it is done (a failed download leaves it open). */
  private async choose(actions: LongPressActions, id: LongPressRowId): Promise<void> {
    if (this.busy || this.alert.isClosed) return;
    this.busy = true;
    try {
      if (await actions.run(id)) this.alert.close(id);
    } catch (e) {
      log('long-press action failed:', e);
    } finally {
      this.busy = false;
    }
  }

  private header(h: LongPressHeader, scheme: Scheme) {
    const box = new Gtk.Box({ spacing: 12, css_classes: ['corvane-long-press-header'] });
    const frame = new Gtk.Overlay({
      width_request: PICTURE_SIZE,
      height_request: PICTURE_SIZE,
      valign: Gtk.Align.START,
    });
    const picture = new Gtk.Picture({
      can_shrink: true,
      content_fit: Gtk.ContentFit.COVER,
      css_classes: ['corvane-long-press-picture'],
      overflow: Gtk.Overflow.HIDDEN,
    });
    setAccessibleName(picture, this.kind === 'image' ? 'Image' : 'Site icon');
    // The frame's size is its empty main child's; the picture, laid over it, is cut to that square.
    frame.set_child(new Gtk.Box({ width_request: PICTURE_SIZE, height_request: PICTURE_SIZE }));
    frame.add_overlay(picture);
    frame.set_clip_overlay(picture, true);
    // A link shows iOS's activity indicator while its picture loads, an image Android's circle.
    const spinner =
      this.kind === 'link'
        ? new ActivityIndicator(scheme, 20, 'Loading the picture').widget
        : new CircularProgress(scheme, 24, 'Loading the image').widget;
    spinner.halign = Gtk.Align.CENTER;
    spinner.valign = Gtk.Align.CENTER;
    spinner.visible = h.picture !== null;
    frame.add_overlay(spinner);
    const glyph = new LineIcon(this.kind === 'link' ? 'link' : 'photo', 22, ['corvane-long-press-glyph']).widget;
    glyph.visible = h.picture === null;
    frame.add_overlay(glyph);
    box.append(frame);

    const texts = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, valign: Gtk.Align.CENTER });
    // A link's title takes one line above its two-line address; an image's title may take two.
    const title = new Gtk.Label({
      label: h.title,
      xalign: 0,
      wrap: h.subtitle === null,
      wrap_mode: Pango.WrapMode.WORD_CHAR,
      lines: h.subtitle === null ? 2 : 1,
      ellipsize: Pango.EllipsizeMode.END,
      max_width_chars: 1,
      hexpand: true,
      css_classes: ['corvane-long-press-title'],
    });
    texts.append(title);
    let subtitle: Gtk.Label | null = null;
    if (h.subtitle) {
      subtitle = new Gtk.Label({
        label: h.subtitle,
        xalign: 0,
        wrap: true,
        wrap_mode: Pango.WrapMode.WORD_CHAR,
        lines: 2,
        ellipsize: Pango.EllipsizeMode.END,
        max_width_chars: 1,
        hexpand: true,
        css_classes: ['corvane-long-press-subtitle'],
      });
      texts.append(subtitle);
    }
    box.append(texts);
    return { widget: box, title, subtitle, picture, spinner, glyph };
  }
}

function rowButton(label: string, share: boolean): Gtk.Button {
  const box = new Gtk.Box({ spacing: 8 });
  box.append(new Gtk.Label({ label, xalign: 0, hexpand: true, ellipsize: Pango.EllipsizeMode.END }));
  if (share) box.append(new LineIcon('share', 20).widget);
  const button = new Gtk.Button({ child: box, css_classes: ['corvane-long-press-row'] });
  setAccessibleName(button, label);
  return button;
}

/** A picture from the network, or null when it does not come or is no image. */
async function loadPicture(http: HttpPort, url: string): Promise<Gdk.Texture | null> {
  try {
    const answer = await http.get(url, { maxBytes: PICTURE_MAX_BYTES, timeoutMs: PICTURE_TIMEOUT_MS });
    if (answer.status < 200 || answer.status >= 300 || answer.body.length === 0) return null;
    return Gdk.Texture.new_from_bytes(new GLib.Bytes(answer.body));
  } catch {
    return null;
  }
}

/** The tab services' long-press hook: a sheet over the window, in the pressed tab's scheme. */
export function longPressOpener(
  deps: Omit<LongPressSheetDeps, 'host' | 'scheme'> & { host: () => OverlayHost },
): TabServices['openLongPress'] {
  return (tab, hit, focused) => {
    new LongPressSheet({ ...deps, host: deps.host(), scheme: () => tabScheme(tab) }, tab, hit, focused);
  };
}
