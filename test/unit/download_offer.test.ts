import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HttpAuthChallenge } from '../../src/engine/engine.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import type { ActionSheetRequest, DialogPort, LoginAnswer, LoginRequest } from '../../src/platform/dialogs.ts';
import {
  DownloadList,
  type DownloadAnswer,
  type DownloadProgress,
  type DownloadRequest,
  type DownloadState,
  type Downloader,
  type OfferedDownload,
} from '../../src/platform/downloads.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { resetGlobals, globals } from '../../src/storage/globals.ts';
import { TextController } from '../../src/storage/text_controller.ts';
import { offerDownload } from '../../src/webview_tab/download_offer.ts';
import { progressText } from '../../src/webview_tab/download_status.ts';
import { askLogin, loginAnswer } from '../../src/webview_tab/http_auth.ts';
import type { ServedTab } from '../../src/webview_tab/tab_services.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FakeController } from './fakes.ts';

const logged: string[] = [];
// Joins the parts with spaces, so a message logged in pieces can be looked up as one string.
setLogSink((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));

/**
 * Answers from prepared lists, in order, and keeps each request. It has just two of the port's
 * methods, which is why the tests cast it before passing it on.
 */
class Port implements Partial<DialogPort> {
  readonly sheets: ActionSheetRequest[] = [];
  readonly logins: LoginRequest[] = [];
  constructor(
    private readonly choices: (string | null)[] = [],
    private readonly answers: LoginAnswer[] = [],
  ) {}
  async actionSheet(r: ActionSheetRequest) {
    this.sheets.push(r);
    // Once the choices have run out the answer is null, the same as a tap outside the sheet.
    return this.choices.shift() ?? null;
  }
  async login(r: LoginRequest) {
    this.logins.push(r);
    // Without a prepared answer the login is declined, with the fields returned as they were
    // shown.
    return this.answers.shift() ?? { proceed: false, username: r.username, password: r.password };
  }
}

/** A file a page's load turned into, with the answer it came with (or the failure before it). */
class Offered implements OfferedDownload {
  readonly answer: Promise<DownloadAnswer>;
  discarded = 0;
  constructor(
    answer: DownloadAnswer | Error,
    readonly url = URL,
    readonly pageless = false,
  ) {
    this.answer = answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    // Marks a failure as handled, since Node would otherwise report the rejection if nobody had
    // awaited it yet. The stored promise stays rejected for whoever awaits it later.
    this.answer.catch(() => undefined);
  }
  discard() {
    this.discarded++;
  }
}

class TakingDownloader implements Downloader {
  readonly downloads = new DownloadList();
  readonly accepted: [OfferedDownload, string][] = [];
  readonly enqueued: DownloadRequest[] = [];
  failures = 0;
  async accept(offer: OfferedDownload, fileName: string) {
    // Fails as many times as the count says: with 1, the first call sees 1 > 0 and throws, the
    // second sees 0 > 0 and accepts.
    if (this.failures-- > 0) throw new Error('refused');
    this.accepted.push([offer, fileName]);
  }
  /**
   * Recorded apart from the accepted offers, so a test can show that a file was taken from the
   * page's own load and not requested anew.
   */
  async enqueue(request: DownloadRequest) {
    this.enqueued.push(request);
  }
  cancel() {}
}

/**
 * Each call builds a new tab with empty login fields. The view model is the tab's own object, not
 * a second one, so both show the same state.
 */
function servedTab(incognito = false): ServedTab & { controller: FakeController } {
  const tab = new WebViewTab(new WebViewModel({ url: 'https://page.example/', isIncognitoMode: incognito }));
  return {
    tab,
    webViewModel: tab.webViewModel,
    controller: new FakeController(),
    loginFields: { username: new TextController(), password: new TextController() },
  };
}

/**
 * Hides the global URL class within this module. The class above uses it as a default argument,
 * which is read only when an offer is built, so it may be declared after the class.
 */
const URL = 'https://files.example/get/report%20final.pdf';

async function offer(answer: DownloadAnswer | Error, choices: (string | null)[], incognito = false) {
  const downloader = new TakingDownloader();
  const port = new Port(choices);
  const tab = servedTab(incognito);
  const offered = new Offered(answer);
  // The log is shared by all tests here, so it is emptied to leave only the lines of this offer.
  logged.length = 0;
  await offerDownload({ downloader, dialogs: () => port as unknown as DialogPort }, tab, offered);
  return { downloader, port, tab, offered };
}

describe('a file offered for download', () => {
  const answer = (contentLength: number | null, contentDisposition: string | null, url = URL): DownloadAnswer => ({
    status: 200,
    url,
    contentLength,
    contentDisposition,
  });

  it('asks "Downloading... " with the name and size; "Download" saves the page\'s own file under that name', async () => {
    const { port, downloader, tab, offered } = await offer(answer(1048576, 'attachment; filename="a.zip"'), [
      'download',
    ]);
    const sheet = port.sheets[0]!;
    assert.equal(sheet.title, 'Downloading... ');
    // Sizes are divided by 1024 × 1024 and shown with two decimals: 1048576 bytes give 1.00.
    assert.equal(sheet.message, 'a.zip (1.00)MB');
    assert.deepEqual(
      sheet.actions.map((a) => a.label),
      ['Download'],
    );
    assert.deepEqual(sheet.cancel, { id: 'cancel', label: 'Cancel', isDefault: true, color: 'red' });
    // The very offer that came in must be passed on, together with the name the server gave.
    assert.deepEqual(downloader.accepted, [[offered, 'a.zip']]);
    assert.deepEqual(downloader.enqueued, [], 'nothing is fetched again');
    assert.equal(offered.discarded, 0);
    // Only a refusal stops the page.
    assert.deepEqual(tab.controller.calls, [], 'the page keeps loading');
    assert.ok(logged.includes('data is a.zip'), logged.join('|'));
  });

  // what the server sent, what the sheet says
  const messages: [DownloadAnswer, string][] = [
    [answer(5000, 'attachment; filename="tiny.txt"'), 'tiny.txt (0.00)MB'],
    [answer(null, 'attachment; filename="a.zip"'), 'a.zip'],
    [answer(2 * 1048576, null), 'report final.pdf (2.00)MB'],
    [answer(10, null, 'https://files.example/after/redirect.csv'), 'redirect.csv (0.00)MB'],
    [answer(1048576, "attachment; filename*=UTF-8''%E2%82%AC.pdf"), '€.pdf (1.00)MB'],
    [answer(1048576, 'attachment; filename="../../.bashrc"'), 'bashrc (1.00)MB'],
  ];
  // 5000 bytes round to 0.00, and an unknown length leaves the size out. Without a name from the
  // server, the last part of the answer's address is decoded and used, after a redirect the new
  // one. The encoded form of the name, filename*, is decoded as UTF-8. Folders and the leading dot
  // are removed from "../../.bashrc".
  for (const [given, message] of messages) {
    it(`shows ${message}`, async () => {
      const { port } = await offer(given, [null]);
      assert.equal(port.sheets[0]?.message, message);
    });
  }

  it('"Cancel" and a tap outside let the file go, stop the page and download nothing', async () => {
    // The button and the tap outside must have the same effect: one discard and one stop.
    for (const choice of ['cancel', null]) {
      const { downloader, tab, offered } = await offer(answer(1, null), [choice]);
      assert.deepEqual(downloader.accepted, []);
      assert.equal(offered.discarded, 1);
      assert.deepEqual(tab.controller.calls, ['stop']);
    }
  });

  it('a load that fails before its answer shows nothing', async () => {
    // "download" is ready as the choice, so a sheet shown by mistake would lead to an accepted
    // file and be noticed twice.
    const { port, downloader } = await offer(new Error('connection refused'), ['download']);
    assert.deepEqual(port.sheets, []);
    assert.deepEqual(downloader.accepted, []);
  });

  it('a download that cannot start asks again', async () => {
    const downloader = new TakingDownloader();
    // The first "download" is refused by the downloader, so a second sheet must come up and use
    // the second choice. Two sheets and one accepted file show that the failure neither escaped
    // nor ended the offer.
    downloader.failures = 1;
    const port = new Port(['download', 'download']);
    await offerDownload(
      { downloader, dialogs: () => port as unknown as DialogPort },
      servedTab(),
      new Offered(answer(1, null)),
    );
    assert.equal(port.sheets.length, 2);
    assert.equal(downloader.accepted.length, 1);
  });
});

describe('the login answer', () => {
  it('trims the user name, keeps the password as typed, keeps it for good only in a normal tab', () => {
    const typed = { proceed: true, username: '  ann \t', password: ' p w ' };
    assert.deepEqual(loginAnswer(typed, false), {
      action: 'proceed',
      username: 'ann',
      password: ' p w ',
      permanent: true,
    });
    // The same typed text in a private tab: only the permanence changes.
    assert.deepEqual(loginAnswer(typed, true), {
      action: 'proceed',
      username: 'ann',
      password: ' p w ',
      permanent: false,
    });
    // Empty fields are still an answer: pressing the button proceeds, with nothing filled in or
    // refused.
    assert.deepEqual(loginAnswer({ proceed: true, username: '', password: '' }, false), {
      action: 'proceed',
      username: '',
      password: '',
      permanent: true,
    });
  });

  it('"Cancel" or a tap outside answers cancel', () => {
    // What was typed is dropped from the answer, so a cancelled login passes no password on.
    assert.deepEqual(loginAnswer({ proceed: false, username: 'ann', password: 'pw' }, false), { action: 'cancel' });
  });

  const challenge: HttpAuthChallenge = {
    origin: 'http://xn--pple-43d.example:8080',
    host: 'xn--pple-43d.example',
    realm: 'Apple ID: type your password',
    isProxy: false,
    retrying: false,
  };

  it('names the server exactly as the engine gives it, never the realm, and keeps the text for the next ask', async () => {
    const port = new Port([], [{ proceed: true, username: ' ann ', password: 'wrong' }]);
    const tab = servedTab();
    const first = await askLogin(port as unknown as DialogPort, tab, challenge);
    assert.deepEqual(first, { action: 'proceed', username: 'ann', password: 'wrong', permanent: true });
    // The same tab asks again, so its fields still hold the earlier text. They keep " ann " with
    // its spaces, while the answer given to the engine was trimmed.
    await askLogin(port as unknown as DialogPort, tab, { ...challenge, retrying: true });
    assert.deepEqual(
      port.logins.map((l) => [l.title, l.host, l.username, l.password]),
      [
        ['Login', 'http://xn--pple-43d.example:8080', '', ''],
        ['Login', 'http://xn--pple-43d.example:8080', ' ann ', 'wrong'],
      ],
    );
    // The whole requests are searched as text, so the realm, which the server words freely, may
    // not turn up in any field of the dialog.
    assert.ok(!JSON.stringify(port.logins).includes('Apple ID'));
    assert.equal(servedTab().loginFields.username.text, '', "another tab's fields are empty");
  });

  it('is dark at night and in private tabs', async () => {
    // Dark mode lives in the shared globals, so it is reset before and after: an earlier test must
    // not affect this one, nor this one the next.
    resetGlobals();
    const port = new Port();
    await askLogin(port as unknown as DialogPort, servedTab(), challenge);
    await askLogin(port as unknown as DialogPort, servedTab(true), challenge);
    globals.darkmode = true;
    await askLogin(port as unknown as DialogPort, servedTab(), challenge);
    resetGlobals();
    // A normal tab by day is light, a private one dark even by day, and a normal one dark once
    // dark mode is on.
    assert.deepEqual(
      port.logins.map((l) => l.scheme),
      ['light', 'dark', 'dark'],
    );
  });
});

describe('what the download pill says', () => {
  // Only a failed download carries an error text, so the pill's detail can be filled in just that
  // case.
  const d = (id: number, name: string, fraction: number, state: DownloadState): DownloadProgress => ({
    id,
    name,
    fraction,
    state,
    error: state === 'failed' ? 'The server sent 10 of 20 bytes' : null,
  });
  // What the ended cases have in common: no reason to show and nothing left to cancel.
  const ended = { detail: null, cancel: [], cancelName: null };
  // The percentage is cut, not rounded: 0.456 gives 45. Finished downloads do not count while
  // others run: 0.2 and 0.6 average to 0.4, and only ids 1 and 2 can be cancelled. Once none is
  // running the last one is named, and a failed or cancelled one shows 0 even if it had reached
  // 0.3.
  const cases: [string, DownloadProgress[], ReturnType<typeof progressText>][] = [
    ['nothing yet', [], null],
    [
      'one running',
      [d(0, 'a.zip', 0.456, 'running')],
      { text: 'a.zip · 45 %', fraction: 0.456, detail: null, cancel: [0], cancelName: 'Cancel the download of a.zip' },
    ],
    [
      'two running, and one done',
      [d(0, 'a.zip', 1, 'finished'), d(1, 'b.zip', 0.2, 'running'), d(2, 'c.zip', 0.6, 'running')],
      { text: '2 downloads · 40 %', fraction: 0.4, detail: null, cancel: [1, 2], cancelName: 'Cancel 2 downloads' },
    ],
    ['the last one done', [d(0, 'a.zip', 1, 'finished')], { ...ended, text: 'Downloaded a.zip', fraction: 1 }],
    [
      'the last one failed, with its reason',
      [d(0, 'a.zip', 0.3, 'failed')],
      { ...ended, text: 'Download failed: a.zip', fraction: 0, detail: 'The server sent 10 of 20 bytes' },
    ],
    [
      'the last one cancelled',
      [d(0, 'a.zip', 0.3, 'cancelled')],
      { ...ended, text: 'Download cancelled: a.zip', fraction: 0 },
    ],
  ];
  for (const [what, list, expected] of cases) {
    it(what, () => assert.deepEqual(progressText(list), expected));
  }
});
