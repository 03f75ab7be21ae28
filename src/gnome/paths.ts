// Where Corvane keeps its files: the XDG directories (so tests can point them elsewhere),
// and the data folder shipped beside the bundle.
import GLib from 'gi://GLib';

export function configDir(): string {
  return GLib.build_filenamev([GLib.get_user_config_dir(), 'corvane']);
}

export function dataDir(): string {
  return GLib.build_filenamev([GLib.get_user_data_dir(), 'corvane']);
}

export function cacheDir(): string {
  return GLib.build_filenamev([GLib.get_user_cache_dir(), 'corvane']);
}

/** The repository's (or the installed) data/ folder: next to dist/. */
export function resourceDir(): string {
  const here = GLib.filename_from_uri(import.meta.url)[0];
  const dist = GLib.path_get_dirname(here);
  const override = GLib.getenv('CORVANE_DATA_DIR');
  if (override) return override;
  // The bundles live in dist/ or in dist/<sub>/; data/ sits beside dist/.
  for (const up of ['..', '../..', '../../..']) {
    const candidate = GLib.canonicalize_filename(GLib.build_filenamev([dist, up, 'data']), null);
    if (GLib.file_test(GLib.build_filenamev([candidate, 'style.css']), GLib.FileTest.EXISTS)) return candidate;
  }
  return GLib.build_filenamev([dist, '..', 'data']);
}
