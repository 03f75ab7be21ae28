// The image cache on disk, the private and plain loaders beside it, and "Set App as Default".
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { BROWSER_TYPES, GnomeDefaultBrowser } from '../../src/gnome/default_browser.ts';
import { GnomeImages } from '../../src/gnome/image_cache.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { FixtureServer, tempDir } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { WALLPAPER } from './start_fixtures.ts';
import { waitFor } from './wait.ts';

/**
 * Loads images from a loopback server and judges the cache from two sides: how many requests the
 * server saw for a path, and what the files in the cache directory hold. The server and its hit
 * list are shared, so counts add up over the whole run, and no two tests ask for the same path.
 * The last test leaves the server alone: it reads the mimeapps.list that results from its call,
 * and the log lines gathered in `logged`.
 */
const logged: string[] = [];
setLogSink((l) => logged.push(l));

const icon = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><rect width="32" height="32" fill="${colour}"/></svg>`;
/**
 * Fresh for a day (86400 s), so a repeated request during the run cannot be put down to an expired
 * reply.
 */
const kept = { 'Cache-Control': 'max-age=86400' };
const server = new FixtureServer({
  '/a.ico': { type: 'image/svg+xml', body: icon('red'), headers: kept },
  '/b.ico': { type: 'image/svg+xml', body: icon('blue'), headers: kept },
  '/c.ico': { type: 'image/svg+xml', body: icon('green'), headers: kept },
  '/private.ico': { type: 'image/svg+xml', body: icon('black'), headers: kept },
  '/wall.svg': { type: 'image/svg+xml', body: WALLPAPER, headers: kept },
  '/text.ico': { type: 'text/plain', body: 'not a picture' },
});
/**
 * The server notes a path before it looks for a route, so a request answered with 404 counts too;
 * /missing.ico relies on that.
 */
const hits = (path: string) => server.hits.filter((h) => h === path).length;

/** The files under `dir`, however deep. */
function filesIn(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let e: Gio.FileEnumerator;
    try {
      e = Gio.File.new_for_path(d).enumerate_children('standard::name,standard::type', 0, null);
    } catch {
      // A directory that cannot be listed counts as empty, so a poll that meets one just vanishing
      // does not throw.
      return;
    }
    for (let info = e.next_file(null); info; info = e.next_file(null)) {
      const path = GLib.build_filenamev([d, info.get_name()]);
      if (info.get_file_type() === Gio.FileType.DIRECTORY) walk(path);
      else out.push(path);
    }
  };
  walk(dir);
  return out;
}

test('icons are kept on disk for the next run; private icons and wallpapers never reach it', async () => {
  const dir = tempDir('corvane-images');
  const first = new GnomeImages(dir);
  const a = await first.siteIcon(server.url('/a.ico'), false);
  equal(a.get_width(), 32);
  await first.siteIcon(server.url('/a.ico'), false);
  equal(hits('/a.ico'), 1, 'asked again in the run, it comes from memory');
  await first.siteIcon(server.url('/private.ico'), true);
  await first.wallpaper(server.url('/wall.svg'));
  await first.siteIcon(server.url('/b.ico'), false);
  // The index is written once the fetches have gone quiet.
  await waitFor(() => filesIn(dir).length === 3, 'the index and two icons on disk', 10000);
  // Each icon has a fill colour of its own, so the contents tell which were stored, whatever the
  // files are called. TextDecoder replaces bytes that are not UTF-8 instead of throwing, so a
  // binary file does no harm here.
  const stored = filesIn(dir)
    .map((f) => new TextDecoder().decode(GLib.file_get_contents(f)[1]))
    .join('\n');
  ok(stored.includes('fill="red"') && stored.includes('fill="blue"'), 'both icons are on disk');
  ok(!stored.includes('fill="black"'), "the private tab's icon is not");
  ok(!stored.includes('FFE29A'), 'nor is the wallpaper');

  // A second object over the same directory stands for the next run. The count staying at 1 means
  // that no request was made.
  const next = new GnomeImages(dir);
  await next.siteIcon(server.url('/a.ico'), false);
  equal(hits('/a.ico'), 1, 'the next run finds it on disk');
  await next.siteIcon(server.url('/private.ico'), true);
  equal(hits('/private.ico'), 2, 'a private icon is fetched again');
});

test('a missing icon, or one that is not a picture, fails, and is asked for again next time', async () => {
  const images = new GnomeImages(null);
  for (const path of ['/missing.ico', '/text.ico']) {
    let failed = false;
    await images.siteIcon(server.url(path), false).catch(() => (failed = true));
    ok(failed, `${path} fails`);
    // This second failure is expected and swallowed; only the count matters. Two requests mean
    // that the first failure was not remembered.
    await images.siteIcon(server.url(path), false).catch(() => undefined);
    equal(hits(path), 2, `${path} is not kept as failed`);
  }
});

test('"Set App as Default" makes Corvane the handler of web addresses and pages when GNOME Settings is not there', async () => {
  // GLib takes this directory from XDG_DATA_HOME and the config directory below from
  // XDG_CONFIG_HOME, so the environment decides where the test writes.
  const apps = GLib.build_filenamev([GLib.get_user_data_dir(), 'applications']);
  GLib.mkdir_with_parents(apps, 0o755);
  const id = 'corvane-default-test.desktop';
  GLib.file_set_contents(
    GLib.build_filenamev([apps, id]),
    '[Desktop Entry]\nType=Application\nName=Corvane\nExec=true %u\nMimeType=text/html;x-scheme-handler/http;x-scheme-handler/https;\n',
  );
  // Hides only GNOME Settings and looks up other programs for real, so the fallback is taken even
  // on a machine that has Settings.
  const noSettings = (name: string) => (name === 'gnome-control-center' ? null : GLib.find_program_in_path(name));
  await new GnomeDefaultBrowser(id, noSettings).open();
  const list = GLib.build_filenamev([GLib.get_user_config_dir(), 'mimeapps.list']);
  const text = new TextDecoder().decode(GLib.file_get_contents(list)[1]);
  for (const type of BROWSER_TYPES) ok(text.includes(`${type}=${id}`), `${type} in ${text}`);

  // Drops what earlier tests logged, so only the call below can satisfy the check.
  logged.length = 0;
  await new GnomeDefaultBrowser(id, () => null).open();
  ok(
    logged.some((l) => l.includes('could not be made the default browser')),
    'without either tool it says so in the log',
  );
});

run();
