// Site data across restarts: the real app, started and quit as a user would (twice or more
// on one profile), keeps a normal tab's lasting cookies and nothing that was meant for the
// session only; and every file and folder it keeps under the XDG folders is its user's alone.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import System from 'system';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { newEngine } from '../../src/ui/assembly.ts';
import { main } from '../../src/main.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { waitFor } from './wait.ts';

const CHILD = 'CORVANE_SITE_DATA_CHILD';
const READY = 'site-data-child: window shown';
const SIGTERM = 15;

/**
 * The app itself, as its bundle starts it; a TERM signal closes its window as the user
 * would, so it quits the ordinary way (saves written, WebKit shut down).
 */
function runChild(): void {
  const windows = () => Gtk.Window.list_toplevels().filter((w) => w.get_visible()) as Gtk.Window[];
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => {
    if (windows().length === 0) return GLib.SOURCE_CONTINUE;
    print(READY);
    return GLib.SOURCE_REMOVE;
  });
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, SIGTERM, () => {
    for (const w of windows()) w.close();
    return GLib.SOURCE_CONTINUE;
  });
  System.exit(main(ARGV));
}

interface Visit {
  path: string;
  run: string;
  cookie: string | null;
}

/**
 * Its page sets two cookies, `lasting` (with max-age) and `session-only` (without), on the
 * first visit that names a new `set` token only; stores a note in local storage; and asks
 * for /done?run=… once its script ran. Tells what every request carried.
 */
class SiteServer {
  private readonly server = new Soup.Server({});
  private readonly tokens = new Set<string>();
  readonly visits: Visit[] = [];
  readonly port: number;

  constructor() {
    this.server.add_handler(null, (_s, msg: Soup.ServerMessage, path: string, query: Record<string, string> | null) => {
      this.visits.push({ path, run: query?.run ?? '', cookie: msg.get_request_headers().get_one('Cookie') });
      const headers = msg.get_response_headers();
      const token = query?.set;
      if (path === '/site' && token && !this.tokens.has(token)) {
        this.tokens.add(token);
        headers.append('Set-Cookie', `lasting=${token}; Max-Age=86400; Path=/`);
        headers.append('Set-Cookie', `session-only=${token}; Path=/`);
      }
      headers.append('Cache-Control', 'no-store');
      const body =
        path === '/site'
          ? `<!doctype html><title>Site</title><script>
              localStorage.setItem('note', 'kept');
              fetch('/done?run=' + new URLSearchParams(location.search).get('run'));
            </script>`
          : 'ok';
      msg.set_status(200, null);
      msg.set_response(
        path === '/site' ? 'text/html' : 'text/plain',
        Soup.MemoryUse.COPY,
        new TextEncoder().encode(body),
      );
    });
    this.server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
    this.port = this.server.get_uris()[0]!.get_port();
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  done(run: string): boolean {
    return this.visits.some((v) => v.path === '/done' && v.run === run);
  }
}

interface Profile {
  config: string;
  data: string;
  cache: string;
}

function newProfile(name: string): Profile {
  const base = GLib.getenv('CORVANE_TEST_PROFILE') ?? GLib.dir_make_tmp('corvane-site-XXXXXX');
  const root = GLib.build_filenamev([base, name]);
  GLib.mkdir_with_parents(root, 0o700);
  return {
    config: GLib.build_filenamev([root, 'config']),
    data: GLib.build_filenamev([root, 'data']),
    cache: GLib.build_filenamev([root, 'cache']),
  };
}

/** Corvane's own folders in a profile. */
function corvaneFolders(p: Profile): string[] {
  return [p.config, p.data, p.cache].map((d) => GLib.build_filenamev([d, 'corvane']));
}

/** Corvane started in a child process on a profile; its output is read as it comes. */
class Corvane {
  private readonly proc: Gio.Subprocess;
  private readonly exited: Promise<void>;
  private out = '';
  private ended = false;

  constructor(profile: Profile, args: string[]) {
    const here = GLib.filename_from_uri(import.meta.url)[0];
    const launcher = new Gio.SubprocessLauncher({
      flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
    });
    launcher.setenv(CHILD, '1', true);
    launcher.setenv('CORVANE_APP_ID', `app.corvane.Test.SiteData${GLib.random_int()}`, true);
    launcher.setenv('XDG_CONFIG_HOME', profile.config, true);
    launcher.setenv('XDG_DATA_HOME', profile.data, true);
    launcher.setenv('XDG_CACHE_HOME', profile.cache, true);
    launcher.unsetenv('CORVANE_TEST_HOOK');
    const proc = (this.proc = launcher.spawnv(['gjs', '-m', here, ...args]));
    const limit = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 90_000, () => {
      proc.force_exit();
      return GLib.SOURCE_REMOVE;
    });
    const lines = new Gio.DataInputStream({ base_stream: proc.get_stdout_pipe()! });
    this.exited = new Promise<void>((resolve) => {
      const next = () =>
        lines.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, r) => {
          let line: string | null = null;
          try {
            [line] = lines.read_line_finish_utf8(r);
          } catch (e) {
            this.out += `(output unreadable: ${String(e)})\n`;
          }
          if (line !== null) {
            this.out += `${line}\n`;
            return next();
          }
          proc.wait_async(null, () => {
            GLib.source_remove(limit);
            this.ended = true;
            resolve();
          });
        });
      next();
    });
  }

  /** What it printed so far. */
  get output(): string {
    return this.out;
  }

  /** Fails at once when the app ended before what the test waits for. */
  running(): boolean {
    ok(!this.ended, `Corvane ended early:\n${this.out}`);
    return true;
  }

  /** Runs `steps` while Corvane runs; a failure ends Corvane too, so no run is left behind. */
  async during(steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (e) {
      this.proc.force_exit();
      throw e;
    }
  }

  /**
   * Once the window is up, closes it as the user would and waits for a clean exit; gives
   * the output.
   */
  async quit(): Promise<string> {
    await this.during(() => waitFor(() => this.running() && this.out.includes(READY), 'the window', 40_000));
    this.proc.send_signal(SIGTERM);
    await this.exited;
    ok(this.proc.get_if_exited() && this.proc.get_exit_status() === 0, `Corvane quit cleanly:\n${this.out}`);
    return this.out;
  }
}

interface Entry {
  path: string;
  kind: 'folder' | 'file' | 'link';
  mode: number;
  inode: number;
}

/** Every entry under the folders (links not followed), with its mode. */
function walk(roots: string[]): Entry[] {
  const out: Entry[] = [];
  const attrs = 'standard::name,standard::type,unix::mode,unix::inode';
  const visit = (file: Gio.File, info: Gio.FileInfo) => {
    const type = info.get_file_type();
    const kind = type === Gio.FileType.DIRECTORY ? 'folder' : type === Gio.FileType.SYMBOLIC_LINK ? 'link' : 'file';
    out.push({
      path: file.get_path()!,
      kind,
      mode: info.get_attribute_uint32('unix::mode') & 0o7777,
      inode: Number(info.get_attribute_uint64('unix::inode')),
    });
    if (kind !== 'folder') return;
    const children = file.enumerate_children(attrs, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    for (let c = children.next_file(null); c !== null; c = children.next_file(null))
      visit(file.get_child(c.get_name()), c);
  };
  for (const root of roots) {
    const file = Gio.File.new_for_path(root);
    if (file.query_exists(null)) visit(file, file.query_info(attrs, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null));
  }
  return out;
}

const open = (e: Entry) => e.kind !== 'link' && (e.mode & 0o077) !== 0;

function table(entries: Entry[]): string {
  return entries.map((e) => `  ${e.mode.toString(8).padStart(4, '0')} ${e.kind.padEnd(6)} ${e.path}`).join('\n');
}

function fileHas(path: string, text: string): boolean {
  try {
    const [, bytes] = Gio.File.new_for_path(path).load_contents(null);
    return new TextDecoder('latin1').decode(bytes).includes(text);
  } catch {
    return false;
  }
}

/** Starts Corvane on `link`, waits until its page ran (and `also` holds), and quits. */
async function visit(
  server: SiteServer,
  profile: Profile,
  run: string,
  query = '',
  also = { label: '', holds: () => true },
): Promise<void> {
  const corvane = new Corvane(profile, [server.url(`/site?run=${run}${query}`)]);
  await corvane.during(async () => {
    await waitFor(() => corvane.running() && server.done(run), `the page of ${run}`, 40_000);
    await waitFor(() => also.holds(), also.label, 10_000);
  });
  await corvane.quit();
}

function runTests(): void {
  // Referenced for the whole file: a server nobody holds is collected.
  const server = new SiteServer();
  let realProfile: Profile | null = null;

  test('a lasting cookie set in a normal tab is sent again after Corvane quits and starts again; a session cookie is not', async () => {
    const profile = newProfile('cookies');
    const jar = GLib.build_filenamev([profile.data, 'corvane', 'website', 'cookies.sqlite']);
    await visit(server, profile, 'cookies-1', '&set=c1', {
      label: `the cookie in ${jar}`,
      holds: () => fileHas(jar, 'lasting'),
    });
    const firstRun = server.visits.length;
    equal(server.visits.find((v) => v.run === 'cookies-1')?.cookie, null, 'the first visit had no cookie');

    await visit(server, profile, 'cookies-2');
    // Every request of the second run (the restored tab's too) carries the lasting one alone.
    const later = server.visits.slice(firstRun).map((v) => `${v.path}?run=${v.run}: ${v.cookie}`);
    ok(
      later.some((v) => v.startsWith('/site?run=cookies-2')),
      `the second run's page was asked for: ${later.join(', ')}`,
    );
    deepEqual(
      later.filter((v) => !v.endsWith(': lasting=c1')),
      [],
      'requests of the second run without the lasting cookie alone',
    );
  }, 120_000);

  test("the normal session's folders are 0700 before WebKit writes in them, whether new or left 0755 by an older version", () => {
    const cases: [string, (p: Profile) => void][] = [
      ['missing, with the XDG folders', () => {}],
      [
        'left open',
        (p) => {
          for (const d of [p.data, p.cache])
            GLib.mkdir_with_parents(GLib.build_filenamev([d, 'corvane', 'website']), 0o755);
        },
      ],
    ];
    for (const [name, prepare] of cases) {
      const p = newProfile(`session-${name.replace(/\W+/g, '-')}`);
      prepare(p);
      const dataDir = GLib.build_filenamev([p.data, 'corvane']);
      const cacheDir = GLib.build_filenamev([p.cache, 'corvane']);
      const engine = newEngine({ dataDir, cacheDir });
      ok(engine.normalSession, 'the session');
      // At once, in the same turn of the main loop: the sweep at start has not run yet.
      const ours = [dataDir, `${dataDir}/website`, cacheDir, `${cacheDir}/website`];
      const modes = ours.map((f) => walk([f])[0]!);
      deepEqual(
        modes.map((e) => e.mode.toString(8)),
        ours.map(() => '700'),
        `${name}:\n${table(modes)}`,
      );
      if (name.startsWith('missing')) equal(walk([p.cache])[0]!.mode, 0o700, 'an XDG folder made for Corvane');
    }
  });

  test('the preference folder, and an XDG folder made for it, are 0700', async () => {
    const p = newProfile('settings');
    const dir = GLib.build_filenamev([p.config, 'corvane']);
    await GnomeFileStore.open(dir);
    deepEqual(
      [p.config, dir].map((f) => walk([f])[0]!.mode.toString(8)),
      ['700', '700'],
    );
  });

  test("site data, caches and settings are open to no other user: Corvane's folders are 0700 from the first run, and the next start closes what WebKit made in them", async () => {
    const profile = newProfile('modes');
    const roots = corvaneFolders(profile);
    const website = [profile.data, profile.cache].map((d) => GLib.build_filenamev([d, 'corvane', 'website']));
    await visit(server, profile, 'modes-1', '&set=m1');
    const first = walk(roots);
    for (const folder of [...roots, ...website])
      equal(first.find((e) => e.path === folder)?.mode, 0o700, `${folder} after the first run:\n${table(first)}`);
    for (const name of ['/cookies.sqlite', '/localstorage.sqlite3', '/preferences.json']) {
      ok(
        first.some((e) => e.path.endsWith(name)),
        `${name} is kept:\n${table(first)}`,
      );
    }
    // Corvane writes its settings closed from the start.
    deepEqual(
      first.filter((e) => e.path.startsWith(roots[0]!) && open(e)).map((e) => e.path),
      [],
      `open settings:\n${table(first)}`,
    );

    // What the first run left is closed soon after the next start; what WebKit makes anew
    // in the second run waits for the start after, inside folders that are closed already.
    const corvane = new Corvane(profile, []);
    const leftOpen = () =>
      walk(roots).filter((e) => open(e) && first.some((f) => f.path === e.path && f.inode === e.inode));
    await corvane.during(() =>
      waitFor(
        () => corvane.running() && leftOpen().length === 0,
        `the second start to close the first run's files:\n${table(first)}`,
        30_000,
      ),
    );
    await corvane.quit();
    const now = walk(roots);
    deepEqual(
      leftOpen().map((e) => e.path),
      [],
      `open after the second start:\n${table(now)}`,
    );
    ok(
      now.filter((e) => first.some((f) => f.inode === e.inode)).length > 10,
      `the first run's entries are still there:\n${table(now)}`,
    );
    realProfile = profile;
  }, 120_000);

  test('a profile an older version left open (folders 0755, files 0644) is closed at start; links are not followed', async () => {
    ok(realProfile, 'a real profile to copy');
    const old = newProfile('older-version');
    // The data and caches of a real run, opened up as older versions left them.
    for (const [from, to] of [
      [realProfile.data, old.data],
      [realProfile.cache, old.cache],
    ] as const) {
      GLib.mkdir_with_parents(to, 0o755);
      const [, , , status] = GLib.spawn_sync(
        null,
        ['cp', '-a', `${from}/corvane`, `${to}/corvane`],
        null,
        GLib.SpawnFlags.SEARCH_PATH,
        null,
      );
      equal(status, 0, 'copied the profile');
    }
    const outside = GLib.build_filenamev([old.data, 'not-corvanes.txt']);
    GLib.file_set_contents(outside, 'someone else');
    const nested = GLib.build_filenamev([old.data, 'corvane', 'website', 'left', 'by', 'an', 'old', 'version']);
    GLib.mkdir_with_parents(nested, 0o755);
    GLib.file_set_contents(GLib.build_filenamev([nested, 'file']), 'old');
    Gio.File.new_for_path(GLib.build_filenamev([old.data, 'corvane', 'website', 'link'])).make_symbolic_link(
      outside,
      null,
    );
    const roots = [old.data, old.cache].map((d) => GLib.build_filenamev([d, 'corvane']));
    const [, , , status] = GLib.spawn_sync(
      null,
      ['chmod', '-R', 'u+rwX,go+rX', ...roots, outside],
      null,
      GLib.SpawnFlags.SEARCH_PATH,
      null,
    );
    equal(status, 0, 'opened the profile up');
    const before = walk(roots);
    ok(before.filter(open).length > 10, `the profile is open:\n${table(before)}`);

    // No tab, so no web session: only the sweep at start touches the folders.
    const corvane = new Corvane(old, []);
    const said = `site data: ${before.filter(open).length} files and folders closed to other users`;
    await corvane.during(() =>
      waitFor(() => corvane.running() && corvane.output.includes('site data:'), 'the sweep to finish', 30_000),
    );
    const out = await corvane.quit();
    const after = walk(roots);
    for (const e of after) {
      if (e.kind === 'link') continue;
      const was = before.find((b) => b.path === e.path);
      ok(was, `${e.path} is new:\n${table(after)}`);
      equal(e.mode, was.mode & 0o700, `${e.path} keeps its owner's bits only`);
    }
    ok(out.includes(said), `the sweep says what it did (${said}):\n${out}`);
    equal(walk([outside])[0]!.mode, 0o644, "the file behind the link is not Corvane's and stays as it was");
  }, 60_000);

  run();
}

// Last, once the classes above exist.
if (GLib.getenv(CHILD)) runChild();
else runTests();
