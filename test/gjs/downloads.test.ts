// Files a page offers, on real views and servers: the sheet's name and size, the file saved in
// the profile's download folder under a safe and unused name, and downloads that go wrong.
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import type { Corvane } from '../../src/ui/assembly.ts';
import { newCorvane, openTab } from './corvane.ts';
import { WebKitDownloader } from '../../src/gnome/downloads.ts';
import { ended, namesIn, press, profileHome, read } from './download_folder.ts';
import { NotificationServer, notifyingApplication } from './notification_server.ts';
import { FixtureServer, type Reply } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { findLabel, waitForButton } from './ui_find.ts';
import { waitFor } from './wait.ts';

/**
 * A body of exactly this many bytes is labelled "(1.00)MB". The other labels follow the same
 * division: 5,000,000 / 1048576 is 4.768, shown as 4.77, and the 10 bytes of "downloaded" round to
 * 0.00.
 */
const MB = 1048576;
/**
 * The attachment header makes the reply an offer to save instead of a page to show. The name goes
 * between the quotes unescaped, so a name given here must not hold a double quote.
 */
const file = (name: string, body: string): Reply => ({
  type: 'application/octet-stream',
  body,
  headers: { 'Content-Disposition': `attachment; filename="${name}"` },
});
const server = new FixtureServer({
  '/report': file('report.pdf', 'r'.repeat(MB)),
  '/hostile': file('../../.bashrc', 'downloaded'),
  '/long': file('n'.repeat(10_000) + '.txt', 'long'),
});

/**
 * Returns with the sheet up and nothing pressed, so a test can still prepare the folder before it
 * chooses. Each call has a fresh profile, and names clash just where a test puts a file there
 * itself. A path starting with "http" is used as it is, for a page on a server other than the
 * shared one.
 */
async function offered(path: string) {
  const profile = profileHome();
  const downloadDir = GLib.build_filenamev([profile, 'Downloads']);
  GLib.mkdir_with_parents(downloadDir, 0o755);
  const corvane = await newCorvane({ profile: { downloadDir } });
  const host = OverlayHost.forWindow(corvane.app.window);
  const tab = openTab(corvane.app, path.startsWith('http') ? path : server.url(path));
  await waitForButton(corvane.app.window, 'Download');
  await topShown(host);
  return { ...corvane, host, tab, profile, downloadDir };
}

/**
 * The index is the place in the downloader's list, which keeps earlier downloads: a test's second
 * download is 1. The error goes into the message, so a failed save tells its reason and not just a
 * wrong state.
 */
async function saved(downloader: Corvane['downloader'], index: number): Promise<void> {
  const d = await ended(downloader, index);
  equal(d.state, 'finished', `the download of ${d.name}: ${d.error}`);
}

test('an offered file shows "Downloading... " with its name and size; "Download" saves it in the folder', async () => {
  const { app, host, downloader, downloadDir } = await offered('/report');
  // The match is exact, trailing space included.
  ok(
    findLabel(app.window, (t) => t === 'Downloading... '),
    'the title',
  );
  equal(
    findLabel(app.window, (t) => t.startsWith('report')),
    'report.pdf (1.00)MB',
  );
  await press(app.window, 'Download');
  await allClosed(host);
  await saved(downloader, 0);
  deepEqual(namesIn(downloadDir), ['report.pdf']);
  equal(read(downloadDir, 'report.pdf').length, MB);
  // The same file again lands beside the first, which stays as it was.
  GLib.file_set_contents(GLib.build_filenamev([downloadDir, 'report.pdf']), 'mine');
  // The same tab loads the address again, so the second offer meets the changed file. Its one word
  // differs from the served megabyte, which is how an overwrite would show.
  await app.models.browserModel.currentTab!.webViewModel.webViewController!.loadUrl(server.url('/report'));
  await press(app.window, 'Download');
  await saved(downloader, 1);
  // The names come sorted by character code, and a space sorts before a dot, so the numbered copy
  // is first.
  deepEqual(namesIn(downloadDir), ['report (1).pdf', 'report.pdf']);
  equal(read(downloadDir, 'report.pdf'), 'mine', 'the earlier file is untouched');
  // The list carries the name the file got on disk, not the one the server suggested.
  equal(downloader.downloads.value[1]?.name, 'report (1).pdf');
  app.window.destroy();
});

test('a hostile name lands as a plain file inside the folder; the file of that name already there is untouched', async () => {
  const { app, downloader, downloadDir, profile } = await offered('/hostile');
  // The file is written after the sheet came up and before the press, so a check for a free name
  // made when the offer arrived would miss it. The sheet still says "bashrc", while the download
  // lands as "bashrc (1)".
  GLib.file_set_contents(GLib.build_filenamev([downloadDir, 'bashrc']), 'mine');
  equal(
    findLabel(app.window, (t) => t.startsWith('bashrc')),
    'bashrc (0.00)MB',
  );
  await press(app.window, 'Download');
  await saved(downloader, 0);
  deepEqual(namesIn(downloadDir), ['bashrc', 'bashrc (1)']);
  equal(read(downloadDir, 'bashrc'), 'mine');
  equal(read(downloadDir, 'bashrc (1)'), 'downloaded');
  // A name that kept one step up would land here, beside the folder. The listing includes hidden
  // files, so ".bashrc" would show as well.
  deepEqual(namesIn(profile), ['Downloads'], 'nothing beside the folder');
  app.window.destroy();
});

test('a 10,000-character name is shortened to fit, its extension kept', async () => {
  const { app, downloader, downloadDir } = await offered('/long');
  await press(app.window, 'Download');
  await saved(downloader, 0);
  const [name] = namesIn(downloadDir);
  // The limit is counted in encoded bytes, not characters, because 255 bytes is what common Linux
  // file systems allow for one name. The ending "n.txt" shows that the cut was made in the run of
  // n's before the extension. An empty folder gives no name and fails here too.
  ok(name !== undefined && name.endsWith('n.txt') && new TextEncoder().encode(name).length <= 255, `${name?.length}`);
  equal(read(downloadDir, name), 'long');
  app.window.destroy();
});

test('"Cancel" saves nothing; the same file offered again asks again', async () => {
  const { app, host, downloader, downloadDir, tab } = await offered('/report');
  await press(app.window, 'Cancel');
  await allClosed(host);
  // A cancelled offer never becomes an entry in the list, not even a failed one.
  deepEqual(downloader.downloads.value, []);
  deepEqual(namesIn(downloadDir), []);
  await tab.webViewModel.webViewController!.loadUrl(server.url('/report'));
  await waitForButton(app.window, 'Download');
  app.window.destroy();
});

test('a server that announces more than it sends and hangs up: the download fails and leaves nothing', async () => {
  // Announces 5,000,000 bytes, sends a few thousand, and drops the connection.
  const liar = new Soup.Server({});
  liar.add_handler(null, (_s, msg: Soup.ServerMessage) => {
    const headers = msg.get_response_headers();
    // With a declared length the client can tell that the body was cut short. If the end of the
    // connection marked the end of the body, the same hang-up would pass for a complete file.
    headers.set_encoding(Soup.Encoding.CONTENT_LENGTH);
    headers.set_content_length(5_000_000);
    headers.replace('Content-Type', 'application/octet-stream');
    headers.replace('Content-Disposition', 'attachment; filename="short.bin"');
    msg.set_status(200, null);
    // Eight characters a thousand times make 8,000 bytes of the 5,000,000 announced.
    msg.get_response_body().append(new TextEncoder().encode('a little'.repeat(1000)));
    // The delay lets the headers and the first bytes reach the view, so that there is an offer to
    // show before the connection drops. The timer runs once.
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 500, () => {
      msg.get_socket()?.close();
      return GLib.SOURCE_REMOVE;
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after this call.
  liar.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  const url = `http://127.0.0.1:${liar.get_uris()[0]!.get_port()}/short`;
  try {
    const { app, downloader, downloadDir } = await offered(url);
    equal(
      findLabel(app.window, (t) => t.startsWith('short.bin')),
      'short.bin (4.77)MB',
      'the size announced',
    );
    await press(app.window, 'Download');
    const d = await ended(downloader, 0);
    equal(d.state, 'failed');
    ok(d.error, 'with the reason');
    deepEqual(namesIn(downloadDir), [], 'no partial file is left');
    app.window.destroy();
  } finally {
    liar.disconnect();
  }
});

test('the notification follows the download, opens the file when pressed, and tells of a failure', async () => {
  const notifications = new NotificationServer();
  const application = notifyingApplication('app.corvane.DownloadNotices');
  const { app, engine } = await newCorvane();
  const folder = GLib.build_filenamev([profileHome(), 'Downloads']);
  const opened: string[] = [];
  // This downloader is separate from the one the window came with: it has its own folder, and its
  // opener just records the path, so no real program starts.
  const downloader = new WebKitDownloader(
    engine,
    () => folder,
    application,
    (path) => void opened.push(path),
  );
  try {
    // Enqueueing directly skips the sheet. With no file name given, the name comes from the
    // server's reply, hence "report.pdf" below.
    await downloader.enqueue({ url: server.url('/report'), incognito: false, fileName: null, headers: {} });
    await saved(downloader, 0);
    // The download's state and its notification arrive by different ways, so a finished state does
    // not mean that the last notice is already here.
    await waitFor(() => notifications.sent.some((n) => n.summary === 'Download finished'), 'the last notification');
    const last = notifications.sent.at(-1)!;
    equal(last.body, 'report.pdf');
    // "default" is the desktop notification standard's key for pressing the notification itself.
    ok(last.actions.includes('default'), 'pressing it does something');
    ok(notifications.sent[0]!.summary.startsWith('Downloading'), notifications.sent[0]!.summary);
    ok(
      notifications.sent.every((n) => n.id === last.id),
      'one notification, replaced as the download goes',
    );
    notifications.activate(last.id);
    await waitFor(() => opened.length === 1, 'the file to be opened');
    deepEqual(opened, [GLib.build_filenamev([folder, 'report.pdf'])]);

    // The server has no such route. The name is given here because an error reply brings none, and
    // the failure notice must still say which file it means.
    await downloader.enqueue({ url: server.url('/missing'), incognito: false, fileName: 'gone.txt', headers: {} });
    const failed = await ended(downloader, 1);
    equal(failed.state, 'failed', 'a 404 is no file');
    await waitFor(() => notifications.sent.some((n) => n.summary === 'Download failed'), 'the failure notice');
    ok(notifications.sent.at(-1)!.body.startsWith('gone.txt: '), notifications.sent.at(-1)!.body);
    deepEqual(namesIn(folder), ['report.pdf']);
  } finally {
    notifications.close();
    app.window.destroy();
  }
});

run();
