// Reads the fixture pages kept in test/fixtures/pages/.
import GLib from 'gi://GLib';
import { resourceDir } from '../../src/gnome/paths.ts';

/**
 * Builds the path by climbing one level out of the resource directory, and decodes the page's
 * bytes as UTF-8.
 */
export function fixturePage(name: string): string {
  const path = GLib.build_filenamev([resourceDir(), '..', 'test', 'fixtures', 'pages', name]);
  const [ok, bytes] = GLib.file_get_contents(path);
  if (!ok) throw new Error(`no fixture page ${name}`);
  return new TextDecoder().decode(bytes);
}
