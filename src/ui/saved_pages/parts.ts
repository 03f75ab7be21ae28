// Pieces the page menu, the page-options panel and the saved-pages sheet share: their style
// sheet, a page's head with its "Done", a row of text with an icon at its right end, and a
// site's icon loaded from the site-icon service.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { FewAtATime } from '../../util/few_at_a_time.ts';
import type { HttpPort } from '../../platform/http.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { LineIcon, type LineIconName } from '../ios/line_icon.ts';
import { loadStyleSheet } from '../ios/style.ts';
import { TextButton } from '../ios/text_button.ts';

/** data/saved.css, above the kit's sheet so its rules win inside these panels. */
export function loadSavedStyle(resourceDir: string): void {
  loadStyleSheet(resourceDir, 'saved.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 2);
}

/** A page's title, centred, with "Done" at the right end. */
export function pageHead(title: string, onDone: () => void, titleWidget?: Gtk.Widget): Gtk.CenterBox {
  const head = new Gtk.CenterBox({ css_classes: ['corvane-saved-head'] });
  head.set_center_widget(titleWidget ?? new Gtk.Label({ label: title, css_classes: ['corvane-saved-title'] }));
  head.set_end_widget(new TextButton({ label: 'Done', bold: true, onTap: onDone, name: 'Done' }).widget);
  return head;
}

/** A tappable row: its text on the left, its icon at the right end. */
/** The icon of each row made by `iconRow`, so its text and icon can change together. */
const rowIcons = new WeakMap<Gtk.Button, LineIcon>();

export function iconRow(label: string, icon: LineIconName, run: () => void, classes: string[] = []): Gtk.Button {
  const box = new Gtk.Box({ spacing: 8 });
  const text = new Gtk.Label({
    label,
    xalign: 0,
    hexpand: true,
    ellipsize: Pango.EllipsizeMode.END,
    css_classes: ['corvane-row-text'],
  });
  box.append(text);
  const glyph = new LineIcon(icon, 20, ['corvane-row-icon']);
  box.append(glyph.widget);
  const button = new Gtk.Button({ child: box, css_classes: ['flat', 'corvane-icon-row', ...classes] });
  rowIcons.set(button, glyph);
  setAccessibleName(button, label);
  button.connect('clicked', run);
  return button;
}

/** Replaces the text of a row made by `iconRow` (and its accessible name). */
export function setRowText(row: Gtk.Button, label: string, icon?: LineIconName): void {
  const box = row.get_child()!;
  (box.get_first_child() as Gtk.Label).label = label;
  const glyph = rowIcons.get(row);
  if (icon && glyph) glyph.name = icon;
  setAccessibleName(row, label);
}

export function divider(): Gtk.Separator {
  return new Gtk.Separator({ css_classes: ['corvane-divider'] });
}

const ICON_BYTES = 256 * 1024;
const ICON_TIMEOUT_MS = 8000;
const ICONS_AT_ONCE = 4;

/** Site icons for one panel or sheet: each address fetched once, a few at a time. */
export class SiteIcons {
  private readonly icons: FewAtATime<Gdk.Texture | null>;

  constructor(http: HttpPort) {
    this.icons = new FewAtATime(ICONS_AT_ONCE, (address) => fetchIcon(http, address));
  }

  texture(address: string): Promise<Gdk.Texture | null> {
    return this.icons.get(address);
  }

  /** Shows the icon in `picture` once it comes; a failed icon leaves the box empty. */
  show(picture: Gtk.Picture, address: string, stillWanted: () => boolean = () => true): void {
    void this.texture(address).then((t) => {
      if (t && stillWanted()) picture.set_paintable(t);
    });
  }
}

async function fetchIcon(http: HttpPort, address: string): Promise<Gdk.Texture | null> {
  try {
    const answer = await http.get(address, { maxBytes: ICON_BYTES, timeoutMs: ICON_TIMEOUT_MS });
    if (answer.status < 200 || answer.status >= 300 || answer.body.length === 0) return null;
    return Gdk.Texture.new_from_bytes(new GLib.Bytes(answer.body));
  } catch {
    return null;
  }
}

/** The box a site icon shows in: empty until the icon arrives. */
export function iconBox(size: number): Gtk.Picture {
  const p = new Gtk.Picture({
    can_shrink: true,
    content_fit: Gtk.ContentFit.CONTAIN,
    css_classes: ['corvane-site-icon'],
    valign: Gtk.Align.CENTER,
  });
  p.set_size_request(size, size);
  return p;
}
