// Downloads from servers that lie or stall, on real views: a file is kept only when it came
// whole, a stalled one fails, Cancel removes what was written, two of one name both land, and
// a page's file is saved from the page's own answer (its cookies, its POST), fetched once.
import GLib from 'gi://GLib';
import { WebKitDownloader } from '../../src/gnome/downloads.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, waitForPage } from './engine_helpers.ts';
import { ended, namesIn, press, profileHome, read } from './download_folder.ts';
import { head, RawServer, type RawReply } from './raw_server.ts';
import { NotificationServer, notifyingApplication } from './notification_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { findLabel, waitForButton } from './ui_find.ts';
import { allClosed } from './ios_kit.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { sleep, waitFor } from './wait.ts';

/**
 * Headers of a file offered for download. No length is given here: each reply states its own
 * through `extra`, true or false, and since `extra` is spread last it can also replace the two
 * headers above it.
 */
const octets = (name: string, extra: Record<string, string> = {}) => ({
  'Content-Type': 'application/octet-stream',
  'Content-Disposition': `attachment; filename="${name}"`,
  ...extra,
});
/**
 * A body of `n` equal bytes; 97 is the letter "a".
 */
const bytes = (n: number, fill = 97) => new Uint8Array(n).fill(fill);

/** Sends `total` bytes in pieces of 64 KiB, one every `everyMs`, then ends cleanly. */
async function trickle(reply: RawReply, total: number, everyMs: number): Promise<void> {
  // The last piece is whatever remains: 300,000 bytes go as four pieces of 65,536 and one of
  // 37,856. The pause follows each piece, the last included, so the connection stays open a little
  // after the final byte.
  for (let sent = 0; sent < total; sent += 65536) {
    await reply.write(bytes(Math.min(65536, total - sent)));
    await sleep(everyMs);
  }
  reply.close();
}

/**
 * The replies are written byte by byte, headers included, so a reply can promise one length and
 * send another, or never end. Closing the connection is each reply's own job.
 */
const server = new RawServer({
  '/short': async (_r, reply) => {
    // Promises 5,000,000 bytes; the connection closes after 100,000.
    await reply.write(head('200 OK', octets('short.bin', { 'Content-Length': '5000000' })));
    await reply.write(bytes(100_000));
    reply.close();
  },
  '/cut-chunk': async (_r, reply) => {
    await reply.write(head('200 OK', octets('chunk.bin', { 'Transfer-Encoding': 'chunked' })));
    // The chunk size is hexadecimal: 186a0 is 100,000. Half of that follows before the connection
    // closes, so neither the chunk nor the body is brought to its end.
    await reply.write('186a0\r\n');
    await reply.write(bytes(50_000));
    reply.close();
  },
  '/whole-chunked': async (_r, reply) => {
    await reply.write(head('200 OK', octets('whole.bin', { 'Transfer-Encoding': 'chunked' })));
    // One chunk of 5 bytes, then the chunk of size 0 that marks the end of a chunked body. That
    // mark is how the receiver knows the file is whole, as no length was given.
    await reply.write('5\r\nhello\r\n0\r\n\r\n');
    reply.close();
  },
  '/stall': async (_r, reply) => {
    // The connection is left open after 1000 of 1,000,000 bytes, so the receiver sees neither an
    // end nor an error and has to give up by its own clock.
    await reply.write(head('200 OK', octets('stall.bin', { 'Content-Length': '1000000' })));
    await reply.write(bytes(1000));
    // …and nothing more, for longer than any test waits.
  },
  '/slow': (_r, reply) =>
    reply
      .write(head('200 OK', octets('slow.bin', { 'Content-Length': String(64 << 20) })))
      .then(() => trickle(reply, 64 << 20, 200)),
  '/same': async (_r, reply) => {
    await reply.write(head('200 OK', octets('same.bin', { 'Content-Length': '300000' })));
    // Five pieces 50 ms apart keep this reply going for at least a quarter of a second, long
    // enough for a second request to overlap it.
    await trickle(reply, 300_000, 50);
  },
  '/login': async (_r, reply) => {
    // The body is plain ASCII, so its length in characters is also its length in bytes, as
    // Content-Length requires. The same holds for the other HTML bodies here.
    const body = '<!doctype html><title>In</title><p>signed in</p>';
    await reply.write(
      head('200 OK', {
        'Content-Type': 'text/html',
        'Content-Length': String(body.length),
        'Set-Cookie': 'who=ann; Path=/',
      }),
    );
    await reply.write(body);
    reply.close();
  },
  '/secret': async (request, reply) => {
    // Without the cookie the answer is still a 200, but with a login page. A download that asked
    // again without the page's cookies would thus save the wrong content instead of failing, and
    // the check of the file's text would show it.
    if (request.headers.cookie?.includes('who=ann')) {
      await reply.write(head('200 OK', octets('secret.bin', { 'Content-Length': '6' })));
      await reply.write('SECRET');
    } else {
      const body = '<!doctype html><title>Log in</title><form>log in first</form>';
      await reply.write(head('200 OK', { 'Content-Type': 'text/html', 'Content-Length': String(body.length) }));
      await reply.write(body);
    }
    reply.close();
  },
  '/form': async (_r, reply) => {
    // The form has one field, so its POST body is "q=1". The link beside it asks for a new tab
    // whose answer is a file and not a page.
    const body =
      '<!doctype html><title>Export</title><form method="post" action="/export"><input name="q" value="1"></form>' +
      '<a id="blank" href="/blank-file" target="_blank">file</a>';
    await reply.write(head('200 OK', { 'Content-Type': 'text/html', 'Content-Length': String(body.length) }));
    await reply.write(body);
    reply.close();
  },
  '/export': async (request, reply) => {
    // The file exists as the answer to a POST alone; fetching the same address again with GET gets
    // a 405 and an empty body.
    if (request.method === 'POST') {
      const body = `exported ${request.body}`;
      await reply.write(head('200 OK', octets('export.csv', { 'Content-Length': String(body.length) })));
      await reply.write(body);
    } else {
      await reply.write(head('405 Method Not Allowed', { 'Content-Length': '0' }));
    }
    reply.close();
  },
  '/blank-file': async (_r, reply) => {
    await reply.write(head('200 OK', octets('blank.txt', { 'Content-Length': '5' })));
    await reply.write('blank');
    reply.close();
  },
});

/** Corvane with its own download folder, showing `path` of the server in a tab. */
async function corvaneAt(path: string) {
  // The downloads go under the profile's home, and the same path is returned so that a test can
  // look at what landed there.
  const downloadDir = GLib.build_filenamev([profileHome(), 'Downloads']);
  const corvane = await newCorvane({ profile: { downloadDir } });
  const tab = openTab(corvane.app, server.url(path));
  return { ...corvane, tab, downloadDir };
}

/** A downloader of its own, with a short stall bound, into a fresh folder. */
async function bareDownloader(stallMs = 30_000) {
  // This downloader is made beside the one Corvane has and driven by `enqueue` directly, so no
  // sheet has to be answered first. It shares Corvane's engine but has its own list, where its
  // first download is number 0.
  const folder = GLib.build_filenamev([profileHome(), 'Downloads']);
  const corvane = await newCorvane();
  return {
    ...corvane,
    folder,
    bare: new WebKitDownloader(
      corvane.engine,
      () => folder,
      null,
      () => {},
      stallMs,
    ),
  };
}

test('a body shorter than its length, or cut inside a chunk, fails and leaves no file; a whole chunked one lands', async () => {
  // Each case holds the path, the text the sheet should show, the final state and the files left
  // over. A size appears where the server gave a length: 5,000,000 / 1,048,576 is 4.77. The
  // chunked replies have none, so their sheets show the bare name.
  const cases: [string, string, 'failed' | 'finished', string[]][] = [
    ['/short', 'short.bin (4.77)MB', 'failed', []],
    ['/cut-chunk', 'chunk.bin', 'failed', []],
    ['/whole-chunked', 'whole.bin', 'finished', ['whole.bin']],
  ];
  for (const [path, sheet, state, left] of cases) {
    const { app, downloader, downloadDir } = await corvaneAt(path);
    await waitForButton(app.window, 'Download');
    // The label is looked up by file name alone and then compared whole, so a wrong size shows up
    // in the failure message instead of as a label not found.
    equal(
      findLabel(app.window, (t) => t.startsWith(sheet.split(' ')[0]!)),
      sheet,
      `the sheet of ${path}`,
    );
    await press(app.window, 'Download');
    const d = await ended(downloader, 0);
    equal(d.state, state, `${path}: ${d.error}`);
    if (state === 'failed') ok(d.error, `${path} says why`);
    // Read after the download has ended: a failed one must have removed its partial file by then,
    // not merely be marked as failed.
    deepEqual(namesIn(downloadDir), left, `what ${path} left in the folder`);
    if (path === '/short') {
      // The message gives the bytes that came and the bytes promised, both as '/short' sends them.
      equal(d.error, 'The server sent 100000 of 5000000 bytes');
      await waitFor(() => findLabel(app.window, (t) => t === 'Download failed: short.bin') !== null, 'the failed pill');
      ok(
        findLabel(app.window, (t) => t === d.error),
        'the pill gives the reason',
      );
    }
    if (state === 'finished') equal(read(downloadDir, 'whole.bin'), 'hello');
    app.window.destroy();
  }
});

test('a download that stalls fails with a clear message and leaves nothing', async () => {
  const { app, bare, folder } = await bareDownloader(1500);
  await bare.enqueue({ url: server.url('/stall'), incognito: false, fileName: null, headers: {} });
  const d = await ended(bare, 0);
  equal(d.state, 'failed');
  // The bound is 1500 ms, and the message gives it in whole seconds, so 1.5 reads as 2.
  equal(d.error, 'No data came for 2 s');
  // A file written late would be missed by an immediate look, so the folder gets a moment before
  // it is expected to be empty.
  await sleep(300);
  deepEqual(namesIn(folder), []);
  app.window.destroy();
}, 40000);

test("the pill's Cancel stops a running download and removes what it wrote", async () => {
  const { app, downloader, downloadDir } = await corvaneAt('/slow');
  await press(app.window, 'Download');
  // Waits until bytes have really come, so that Cancel has something to remove. One percent of 64
  // MiB is about 671,000 bytes, or eleven pieces at 200 ms each; the whole file would take over
  // three minutes, so it cannot finish first.
  await waitFor(() => (downloader.downloads.value[0]?.fraction ?? 0) > 0.01, 'some of the file');
  ok(
    findLabel(app.window, (t) => t.startsWith('slow.bin · ')),
    'the pill shows it',
  );
  await press(app.window, 'Cancel');
  const d = await ended(downloader, 0);
  equal(d.state, 'cancelled');
  await waitFor(() => findLabel(app.window, (t) => t === 'Download cancelled: slow.bin') !== null, 'the pill says so');
  await sleep(300);
  deepEqual(namesIn(downloadDir), []);
  app.window.destroy();
}, 40000);

test("a running download's notification has a Cancel button that stops it", async () => {
  const notifications = new NotificationServer();
  // The downloader below is handed this application, and its notices are then read from
  // `notifications`.
  const application = notifyingApplication('app.corvane.DownloadCancel');
  const { app, engine } = await newCorvane();
  const folder = GLib.build_filenamev([profileHome(), 'Downloads']);
  const bare = new WebKitDownloader(engine, () => folder, application);
  try {
    await bare.enqueue({ url: server.url('/slow'), incognito: false, fileName: null, headers: {} });
    await waitFor(() => notifications.sent.some((n) => n.summary === 'Downloading slow.bin'), 'the running notice');
    // The wait above has already found such a notice, so this lookup cannot come back empty.
    const running = notifications.sent.find((n) => n.summary === 'Downloading slow.bin')!;
    // Freedesktop actions come as key, label pairs.
    const key = running.actions[running.actions.indexOf('Cancel') - 1];
    // The key stands just before its label: with "Cancel" at index 1, the key is at 0. With no
    // such label the index is -1, the lookup at -2 gives undefined, and this check fails with the
    // list of what was there.
    ok(key, `a Cancel button among ${running.actions.join(', ')}`);
    notifications.activate(running.id, key);
    const d = await ended(bare, 0);
    equal(d.state, 'cancelled');
    // The last notice is looked at, so the running one sent earlier does not count.
    await waitFor(() => notifications.sent.at(-1)?.summary === 'Download cancelled', 'the cancelled notice');
    await sleep(300);
    deepEqual(namesIn(folder), []);
  } finally {
    // Runs after a failed check too, so neither the notification server nor the window is left
    // over for the tests that follow.
    notifications.close();
    app.window.destroy();
  }
}, 40000);

test('two downloads that want one name at once both land', async () => {
  const { app, bare, folder } = await bareDownloader();
  const url = server.url('/same');
  // Both are asked for before either is awaited, so the second wants "same.bin" while the first is
  // still arriving.
  await Promise.all([0, 1].map(() => bare.enqueue({ url, incognito: false, fileName: null, headers: {} })));
  // A missing error becomes an empty string, which is why the expected texts end in a space. An
  // error would appear in the comparison itself.
  const states = [await ended(bare, 0), await ended(bare, 1)].map((d) => `${d.state} ${d.error ?? ''}`);
  deepEqual(states, ['finished ', 'finished ']);
  // Which of the two gets the plain name is left open; what counts is that neither file replaced
  // the other.
  deepEqual(namesIn(folder), ['same (1).bin', 'same.bin']);
  app.window.destroy();
}, 40000);

test("a file behind a cookie login and a form's POST answer are saved from the page's own answer, fetched once", async () => {
  const { app, tab, downloader, downloadDir } = await corvaneAt('/login');
  // The login answer sets the cookie that '/secret' asks for, so this page has to be in before the
  // next address is loaded.
  await waitForPage(tab.webViewModel, 'document.title', 'In');
  await tab.webViewModel.webViewController!.loadUrl(server.url('/secret'));
  await waitFor(() => findLabel(app.window, (t) => t.startsWith('secret.bin')) !== null, 'the sheet of the secret');
  await press(app.window, 'Download');
  equal((await ended(downloader, 0)).state, 'finished');
  // The sheets of both downloads have a "Download" button, so the first has to be gone before the
  // next one is pressed.
  await allClosed(OverlayHost.forWindow(app.window));
  equal(read(downloadDir, 'secret.bin'), 'SECRET');
  // The page's own request is the single hit; a downloader that fetched the address again would
  // make it two.
  equal(server.hits('/secret').length, 1, 'fetched once');

  await tab.webViewModel.webViewController!.loadUrl(server.url('/form'));
  await waitForPage(tab.webViewModel, 'document.title', 'Export');
  // `submit()` has no result of its own, so the script ends in a string. The form sends its field
  // as "q=1", which the server repeats in the file.
  await evalIn(tab.webViewModel, 'document.forms[0].submit(); "sent"');
  await waitFor(() => findLabel(app.window, (t) => t.startsWith('export.csv')) !== null, 'the sheet of the export');
  await press(app.window, 'Download');
  // The same downloader is used for both files, so the export is number 1 in its list.
  equal((await ended(downloader, 1)).state, 'finished');
  equal(read(downloadDir, 'export.csv'), 'exported q=1');
  deepEqual(
    server.hits('/export').map((r) => r.method),
    ['POST'],
    'one POST, no GET after it',
  );
  app.window.destroy();
});

test('a download link that opens a new tab leaves no empty tab behind', async () => {
  const { app, tab, downloader, downloadDir, models, engine } = await corvaneAt('/form');
  await waitForPage(tab.webViewModel, 'document.title', 'Export');
  // Counted before the click, so the tab opened by the link would show as one more if it stayed.
  const before = models.browserModel.webViewTabs.length;
  // The click below comes from a script and not from a pointer, so the engine is told of a user
  // gesture first.
  engine.noteUserGesture();
  await evalIn(tab.webViewModel, 'document.getElementById("blank").click(); "ok"');
  await press(app.window, 'Download');
  equal((await ended(downloader, 0)).state, 'finished');
  equal(read(downloadDir, 'blank.txt'), 'blank');
  equal(models.browserModel.webViewTabs.length, before, 'the tab the link opened is gone');
  // The tab object itself is compared, so another tab showing the same address would not pass.
  equal(models.browserModel.currentTab, tab, 'the page that offered it is shown again');
  app.window.destroy();
});

run();
