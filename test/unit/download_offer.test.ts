import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HttpAuthChallenge } from '../../src/engine/engine.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import type { ActionSheetRequest, DialogPort, LoginAnswer, LoginRequest } from '../../src/platform/dialogs.ts';
import {
  DownloadList,
  type DownloadProbe,
  type DownloadProgress,
  type DownloadRequest,
  type DownloadState,
  type Downloader,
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

/**
 * Collects log lines for the assertions. The sink joins the parts of one call with spaces, so a
 * call with 'data is' and 'a.zip' and a call with the ready sentence both end up as 'data is
 * a.zip'.
 */
const logged: string[] = [];
setLogSink((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));

/**
 * Records each request and answers from the two queues given to the constructor. A sheet asked for
 * after its queue has run out gets null, the same value the cases use for a tap outside.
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
    return this.choices.shift() ?? null;
  }
  async login(r: LoginRequest) {
    this.logins.push(r);
    // With no answer queued, the login counts as dismissed and hands back the texts it was opened
    // with, so a test that looks only at the requests needs no script.
    return this.answers.shift() ?? { proceed: false, username: r.username, password: r.password };
  }
}

/**
 * The constructor argument decides every probe: an Error is thrown, anything else is returned.
 * Probes and accepted downloads are kept in separate lists, so a test can compare the headers of
 * both.
 */
class ProbingDownloader implements Downloader {
  readonly downloads = new DownloadList();
  readonly probes: Record<string, string>[] = [];
  readonly enqueued: DownloadRequest[] = [];
  failures = 0;
  constructor(private readonly answer: DownloadProbe | Error) {}
  async probe(_url: string, headers: Readonly<Record<string, string>>) {
    // Copies the headers, so the record stays as it was at the time of the call even if the caller
    // changes its object later.
    this.probes.push({ ...headers });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async enqueue(request: DownloadRequest) {
    // Counts down on each call, accepted or not. With failures = 1 the first call sees 1 and
    // throws, the second sees 0 and goes through; after that the counter is negative and later
    // calls go through as well. A refused request is not added to enqueued.
    if (this.failures-- > 0) throw new Error('refused');
    this.enqueued.push(request);
  }
}

/**
 * Builds a new tab with its own controller and empty login fields on each call, so nothing typed
 * or recorded passes between cases. The webViewModel is the one the tab itself holds, not a second
 * copy.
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

const URL = 'https://files.example/get/report%20final.pdf';

/**
 * Runs one offer from start to end. An empty auth stands for a setting without a value, and
 * choices are the sheet answers in the order they are asked for.
 */
async function offer(probe: DownloadProbe | Error, choices: (string | null)[], auth = '', incognito = false) {
  const downloader = new ProbingDownloader(probe);
  const port = new Port(choices);
  const tab = servedTab(incognito);
  // The log is emptied before the run, so a match in it can only come from this offer and not from
  // an earlier case.
  logged.length = 0;
  await offerDownload(
    { downloader, dialogs: () => port as unknown as DialogPort, authHeaderValue: () => auth },
    tab,
    URL,
  );
  return { downloader, port, tab };
}

describe('a file offered for download', () => {
  const probe = (contentLength: number | null, contentDisposition: string | null): DownloadProbe => ({
    status: 200,
    contentLength,
    contentDisposition,
  });

  it('asks "Downloading... " with the name and size; "Download" enqueues it under that name', async () => {
    const { port, downloader, tab } = await offer(probe(1048576, 'attachment; filename="a.zip"'), ['download']);
    const sheet = port.sheets[0]!;
    assert.equal(sheet.title, 'Downloading... ');
    assert.equal(sheet.message, 'a.zip (1.00)MB');
    assert.deepEqual(
      sheet.actions.map((a) => a.label),
      ['Download'],
    );
    assert.deepEqual(sheet.cancel, { id: 'cancel', label: 'Cancel', isDefault: true, color: 'red' });
    // The whole request is compared, so an additional header or a changed address would fail here
    // too.
    assert.deepEqual(downloader.enqueued, [{ url: URL, incognito: false, fileName: 'a.zip', headers: {} }]);
    assert.deepEqual(tab.controller.calls, [], 'the page keeps loading');
    assert.ok(logged.includes('data is a.zip'), logged.join('|'));
  });

  // what the server sent, what the sheet says
  const messages: [DownloadProbe, string][] = [
    [probe(5000, 'attachment; filename="tiny.txt"'), 'tiny.txt (0.00)MB'],
    [probe(null, 'attachment; filename="a.zip"'), 'a.zip'],
    [probe(2 * 1048576, null), 'report final.pdf (2.00)MB'],
    [probe(1048576, "attachment; filename*=UTF-8''%E2%82%AC.pdf"), '€.pdf (1.00)MB'],
    [probe(1048576, 'attachment; filename="../../.bashrc"'), 'bashrc (1.00)MB'],
  ];
  // The size is bytes divided by 1048576 with two decimals: 5000 bytes give 0.0048, shown as 0.00.
  // With an unknown length the size part is left out, and without a header the name comes from the
  // decoded end of the address. The scripted null closes the sheet, since only its message matters
  // here.
  for (const [answer, message] of messages) {
    it(`shows ${message}`, async () => {
      const { port } = await offer(answer, [null]);
      assert.equal(port.sheets[0]?.message, message);
    });
  }

  it('"Cancel" and a tap outside stop the page and download nothing', async () => {
    // 'cancel' is the id of the sheet's cancel action and null a sheet closed without a choice;
    // both must end the same way, with one stop call on the page.
    for (const choice of ['cancel', null]) {
      const { downloader, tab } = await offer(probe(1, null), [choice]);
      assert.deepEqual(downloader.enqueued, []);
      assert.deepEqual(tab.controller.calls, ['stop']);
    }
  });

  it('a probe that fails shows nothing', async () => {
    // The queued 'download' would be taken if a sheet appeared, so the empty lists prove that the
    // failed probe ended the offer before any question. The rejection must not reach the caller
    // either, or the await in offer would fail the test.
    const { port, downloader } = await offer(new Error('connection refused'), ['download']);
    assert.deepEqual(port.sheets, []);
    assert.deepEqual(downloader.enqueued, []);
  });

  it('a download that cannot start asks again', async () => {
    // Built by hand rather than through offer, because failures has to be set before the offer
    // starts.
    const downloader = new ProbingDownloader(probe(1, null));
    downloader.failures = 1;
    // Two answers are needed: the first leads to the refused enqueue, the second answers the
    // repeated sheet. With one answer the second sheet would get null and nothing would be
    // enqueued.
    const port = new Port(['download', 'download']);
    await offerDownload(
      { downloader, dialogs: () => port as unknown as DialogPort, authHeaderValue: () => '' },
      servedTab(),
      URL,
    );
    assert.equal(port.sheets.length, 2);
    assert.equal(downloader.enqueued.length, 1);
  });

  it('the auth header goes with probe and download only when the setting has a value', async () => {
    const none = await offer(probe(1, null), ['download']);
    // Exactly one probe with an empty object: the auth key must be absent, not present with an
    // empty value.
    assert.deepEqual(none.downloader.probes, [{}]);
    const some = await offer(probe(1, null), ['download'], 'a_secret_value', true);
    assert.deepEqual(some.downloader.probes, [{ auth: 'a_secret_value' }]);
    assert.deepEqual(some.downloader.enqueued[0]?.headers, { auth: 'a_secret_value' });
    assert.equal(some.downloader.enqueued[0]?.incognito, true);
  });
});

describe('the login answer', () => {
  it('trims the user name, keeps the password as typed, keeps it for good only in a normal tab', () => {
    // The blanks around the name include a tab, and the password has spaces at its start, middle
    // and end, so trimming the wrong field or too little shows up.
    const typed = { proceed: true, username: '  ann \t', password: ' p w ' };
    assert.deepEqual(loginAnswer(typed, false), {
      action: 'proceed',
      username: 'ann',
      password: ' p w ',
      permanent: true,
    });
    assert.deepEqual(loginAnswer(typed, true), {
      action: 'proceed',
      username: 'ann',
      password: ' p w ',
      permanent: false,
    });
    // Empty fields still proceed when the dialog was confirmed; they are not taken for a cancel.
    assert.deepEqual(loginAnswer({ proceed: true, username: '', password: '' }, false), {
      action: 'proceed',
      username: '',
      password: '',
      permanent: true,
    });
  });

  it('"Cancel" or a tap outside answers cancel', () => {
    assert.deepEqual(loginAnswer({ proceed: false, username: 'ann', password: 'pw' }, false), { action: 'cancel' });
  });

  // The host is in its encoded xn-- form, so turning it into look-alike letters on the way to the
  // dialog would show. The realm is text the server chooses, here worded like a password prompt
  // for something else, so it must not appear in the request.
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
    // Uses the same tab again, because the typed texts live in its loginFields. The second request
    // must show ' ann ' with its blanks: trimming applies to the answer sent on, not to the text
    // in the field.
    await askLogin(port as unknown as DialogPort, tab, { ...challenge, retrying: true });
    assert.deepEqual(
      port.logins.map((l) => [l.title, l.host, l.username, l.password]),
      [
        ['Login', 'http://xn--pple-43d.example:8080', '', ''],
        ['Login', 'http://xn--pple-43d.example:8080', ' ann ', 'wrong'],
      ],
    );
    // Searches the whole serialized requests, so the realm would be found in whichever field it
    // had slipped into.
    assert.ok(!JSON.stringify(port.logins).includes('Apple ID'));
    assert.equal(servedTab().loginFields.username.text, '', "another tab's fields are empty");
  });

  it('is dark at night and in private tabs', async () => {
    // Dark mode is a global setting, so it is reset before the first ask, which expects light, and
    // again afterwards so that later tests do not inherit it.
    resetGlobals();
    const port = new Port();
    await askLogin(port as unknown as DialogPort, servedTab(), challenge);
    await askLogin(port as unknown as DialogPort, servedTab(true), challenge);
    globals.darkmode = true;
    await askLogin(port as unknown as DialogPort, servedTab(), challenge);
    resetGlobals();
    assert.deepEqual(
      port.logins.map((l) => l.scheme),
      ['light', 'dark', 'dark'],
    );
  });
});

describe('what the download pill says', () => {
  const d = (id: number, name: string, fraction: number, state: DownloadState): DownloadProgress => ({
    id,
    name,
    fraction,
    state,
    error: state === 'failed' ? 'gone' : null,
  });
  // The percentage is cut, not rounded: 0.456 shows 45, while the fraction keeps its full value.
  // Several running downloads show their mean, (0.2 + 0.6) / 2 = 0.4, and the finished one is left
  // out of both count and mean. A failed download reports fraction 0 although it had reached 0.3.
  const cases: [string, DownloadProgress[], ReturnType<typeof progressText>][] = [
    ['nothing yet', [], null],
    ['one running', [d(0, 'a.zip', 0.456, 'running')], { text: 'a.zip · 45 %', fraction: 0.456 }],
    [
      'two running, and one done',
      [d(0, 'a.zip', 1, 'finished'), d(1, 'b.zip', 0.2, 'running'), d(2, 'c.zip', 0.6, 'running')],
      { text: '2 downloads · 40 %', fraction: 0.4 },
    ],
    ['the last one done', [d(0, 'a.zip', 1, 'finished')], { text: 'Downloaded a.zip', fraction: 1 }],
    ['the last one failed', [d(0, 'a.zip', 0.3, 'failed')], { text: 'Download failed: a.zip', fraction: 0 }],
  ];
  for (const [what, list, expected] of cases) {
    it(what, () => assert.deepEqual(progressText(list), expected));
  }
});
