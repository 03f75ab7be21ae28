// A fresh folder inside the run's throw-away profile holding an empty "Downloads", so nothing
// lands in the user's own download folder and everything goes with the profile; and what the
// download tests read of it and of the downloads as they go.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import type { Downloader, DownloadProgress } from '../../src/platform/downloads.ts';
import { clickAt } from './harness.ts';
import { waitForButton } from './ui_find.ts';
import { waitFor } from './wait.ts';

let made = 0;

export function profileHome(): string {
  const dir = GLib.build_filenamev([GLib.get_user_data_dir(), `home-${++made}`]);
  GLib.mkdir_with_parents(GLib.build_filenamev([dir, 'Downloads']), 0o700);
  return dir;
}

/** The names in `dir`, sorted; links are listed, not followed. */
export function namesIn(dir: string): string[] {
  const out: string[] = [];
  const e = Gio.File.new_for_path(dir).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
  for (let info = e.next_file(null); info; info = e.next_file(null)) out.push(info.get_name());
  return out.sort();
}

export function read(dir: string, name: string): string {
  return new TextDecoder().decode(GLib.file_get_contents(GLib.build_filenamev([dir, name]))[1]);
}

/** Waits for the `index`th download to end, and tells how it ended. */
export async function ended(downloader: Downloader, index: number): Promise<DownloadProgress> {
  await waitFor(() => (downloader.downloads.value[index]?.state ?? 'running') !== 'running', 'the download', 20000);
  return downloader.downloads.value[index]!;
}

/** Presses the button with `label` once it is on screen and settled. */
export async function press(window: Gtk.Widget, label: string): Promise<void> {
  const b = await waitForButton(window, label);
  await clickAt(b, b.get_width() / 2, b.get_height() / 2);
}
