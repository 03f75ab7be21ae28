// Finding widgets on screen by what a user sees: a button's label, a label's text.
import Gtk from 'gi://Gtk?version=4.0';
import { Layer } from '../../src/ui/ios/layer.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { standsStill, waitFor } from './wait.ts';

export function widgets(root: Gtk.Widget): Gtk.Widget[] {
  const out: Gtk.Widget[] = [root];
  for (let c = root.get_first_child(); c; c = c.get_next_sibling()) out.push(...widgets(c));
  return out;
}

export function findButton(root: Gtk.Widget, label: string): Gtk.Widget | null {
  return (
    widgets(root).find(
      (w) =>
        w instanceof Gtk.Button &&
        w.get_mapped() &&
        widgets(w).some((l) => l instanceof Gtk.Label && l.label === label),
    ) ?? null
  );
}

export function findLabel(root: Gtk.Widget, match: (text: string) => boolean): string | null {
  const label = widgets(root).find((w) => w instanceof Gtk.Label && w.get_mapped() && match(w.label));
  return label ? (label as Gtk.Label).label : null;
}

/**
 * Waits until a button with `label` is on screen and has settled: the layer it is in (an
 * alert, a menu) has finished its entrance and the button stands still.
 */
export async function waitForButton(root: Gtk.Widget, label: string): Promise<Gtk.Widget> {
  let found: Gtk.Widget | null = null;
  await waitFor(() => (found = findButton(root, label)) !== null && found.get_width() > 0, `the "${label}" button`);
  const button: Gtk.Widget = found!;
  let layer: Gtk.Widget | null = button;
  while (layer && !(layer instanceof Layer)) layer = layer.get_parent();
  if (layer) {
    const top = OverlayHost.forWindow(button.get_root() as Gtk.Window).top;
    if (top?.layer === layer && 'shown' in top) await (top as { shown: Promise<void> }).shown;
  }
  await standsStill(button, `the "${label}" button`);
  return button;
}
