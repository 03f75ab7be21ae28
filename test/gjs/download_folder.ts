// A fresh folder inside the run's throw-away profile holding an empty "Downloads", so nothing
// lands in the user's own download folder and everything goes with the profile.
import GLib from 'gi://GLib';

let made = 0;

export function profileHome(): string {
  const dir = GLib.build_filenamev([GLib.get_user_data_dir(), `home-${++made}`]);
  GLib.mkdir_with_parents(GLib.build_filenamev([dir, 'Downloads']), 0o700);
  return dir;
}
