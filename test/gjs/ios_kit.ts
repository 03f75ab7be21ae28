// A phone-sized window with a small screen (a button that holds the focus) under the kit's
// overlay host, for the component tests.
import Gtk from 'gi://Gtk?version=4.0';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { afterPaint, waitFor } from './wait.ts';

export interface TestScreen {
  window: Gtk.Window;
  host: OverlayHost;
  screenButton: Gtk.Button;
  screenTaps: number;
  close(): void;
}

export async function testScreen(): Promise<TestScreen> {
  const window = new Gtk.Window({ default_width: 390, default_height: 844 });
  const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
  const screenButton = new Gtk.Button({ label: 'On the screen', valign: Gtk.Align.START, margin_top: 60 });
  box.append(screenButton);
  window.set_child(box);
  const host = OverlayHost.forWindow(window);
  const t: TestScreen = { window, host, screenButton, screenTaps: 0, close: () => window.destroy() };
  screenButton.connect('clicked', () => t.screenTaps++);
  window.present();
  await waitFor(() => host.overlay.get_width() > 0, 'the window to be laid out');
  screenButton.grab_focus();
  await afterPaint(window, () => undefined);
  return t;
}

/** Waits until the host holds `count` layers and the top one has finished its entrance. */
export async function topShown(host: OverlayHost, count = 1): Promise<void> {
  await waitFor(() => host.layerCount === count, `${count} layer(s)`);
  const top = host.top as unknown as { shown?: Promise<void> };
  if (!top.shown) throw new Error('the top layer has no entrance to wait for');
  await top.shown;
}

/** Waits until the host has no layers left. */
export async function allClosed(host: OverlayHost): Promise<void> {
  await waitFor(() => host.overlay.observe_children().get_n_items() === 1, 'every layer to go');
}
