/*
 * Checks what askLogin puts into a login dialog and what it returns. Text from an earlier dialog
 * may come back only for the exact same origin. Each test sends several challenges through one
 * tab, which holds the login fields, while a scripted port records every request and plays the
 * user. The script has to be filled before askLogin is called, as each dialog takes one step from
 * its front.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HttpAuthChallenge } from '../../src/engine/engine.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import type { DialogPort, LoginAnswer, LoginRequest } from '../../src/platform/dialogs.ts';
import { TextController } from '../../src/storage/text_controller.ts';
import { askLogin } from '../../src/webview_tab/http_auth.ts';
import type { ServedTab } from '../../src/webview_tab/tab_services.ts';
import { FakeController } from './fakes.ts';

/** A login dialog whose user types `typed` (when given) and presses Ok or Cancel. */
class LoginPort {
  readonly shown: LoginRequest[] = [];
  private readonly script: { proceed: boolean; typed?: [string, string] }[] = [];

  /**
   * Returns the port so that steps can be chained. The port itself must not be awaited: this
   * method makes it a thenable, and one that never settles.
   */
  then(proceed: boolean, typed?: [string, string]): this {
    this.script.push({ proceed, typed });
    return this;
  }

  async login(r: LoginRequest): Promise<LoginAnswer> {
    this.shown.push(r);
    // A dialog beyond the end of the script counts as cancelled.
    const step = this.script.shift() ?? { proceed: false };
    // Without typed text the answer repeats what the dialog was given, so the answer shows what
    // the fields held.
    const [username, password] = step.typed ?? [r.username, r.password];
    return { proceed: step.proceed, username, password };
  }
}

function servedTab(): ServedTab {
  const tab = new WebViewTab(new WebViewModel({ url: 'http://127.0.0.1:8080/' }));
  return {
    tab,
    webViewModel: tab.webViewModel,
    controller: new FakeController(),
    loginFields: { username: new TextController(), password: new TextController() },
  };
}

/**
 * An empty origin gets an empty host, because new URL('') throws.
 */
const challenge = (origin: string): HttpAuthChallenge => ({
  origin,
  host: origin ? new URL(origin).hostname : '',
  realm: 'members',
  isProxy: false,
  retrying: false,
});

const ASKED = 'http://127.0.0.1:8080';

describe('what the login dialog starts with', () => {
  const cases: { name: string; earlier: 'ok' | 'cancel' | null; origin: string; shows: [string, string] }[] = [
    { name: 'the same origin again', earlier: 'ok', origin: ASKED, shows: ['ann', 'pw'] },
    { name: 'another port', earlier: 'ok', origin: 'http://127.0.0.1:8081', shows: ['', ''] },
    { name: 'another scheme', earlier: 'ok', origin: 'https://127.0.0.1:8080', shows: ['', ''] },
    { name: 'another host', earlier: 'ok', origin: 'http://127.0.0.2:8080', shows: ['', ''] },
    { name: 'no earlier answer', earlier: null, origin: ASKED, shows: ['', ''] },
    // Text typed and then cancelled stays in the fields, as it would in any text field.
    { name: 'the same origin after a cancel', earlier: 'cancel', origin: ASKED, shows: ['ann', 'pw'] },
    { name: 'another origin after a cancel', earlier: 'cancel', origin: 'http://127.0.0.1:8081', shows: ['', ''] },
    { name: 'a challenge that names no origin', earlier: 'ok', origin: '', shows: ['', ''] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // A new tab for each case, so no text leaks in from the case before.
      const tab = servedTab();
      const port = new LoginPort();
      if (c.earlier) {
        port.then(c.earlier === 'ok', ['ann', 'pw']);
        await askLogin(port as unknown as DialogPort, tab, challenge(ASKED));
      }
      port.then(true);
      const answer = await askLogin(port as unknown as DialogPort, tab, challenge(c.origin));
      // The last request is the one under test; an earlier one exists only when the case has an
      // earlier answer.
      const last = port.shown.at(-1)!;
      assert.deepEqual([last.username, last.password], c.shows);
      // Ok on the fields as shown sends what they showed, and nothing else.
      assert.deepEqual(answer, { action: 'proceed', username: c.shows[0], password: c.shows[1], permanent: true });
    });
  }

  it("holds one origin's text at a time: the last dialog's", async () => {
    const tab = servedTab();
    // The third dialog shows bob because its origin matches the second. The fourth returns to the
    // first origin and is empty, since bob's text has replaced ann's.
    const port = new LoginPort().then(true, ['ann', 'pw a']).then(true, ['bob', 'pw b']).then(false).then(false);
    await askLogin(port as unknown as DialogPort, tab, challenge(ASKED));
    await askLogin(port as unknown as DialogPort, tab, challenge('http://127.0.0.1:8081'));
    await askLogin(port as unknown as DialogPort, tab, challenge('http://127.0.0.1:8081'));
    await askLogin(port as unknown as DialogPort, tab, challenge(ASKED));
    // The host shown to the user is the full origin with scheme and port, not the challenge's bare
    // host name.
    assert.deepEqual(
      port.shown.map((r) => [r.host, r.username, r.password]),
      [
        [ASKED, '', ''],
        ['http://127.0.0.1:8081', '', ''],
        ['http://127.0.0.1:8081', 'bob', 'pw b'],
        [ASKED, '', ''],
      ],
    );
  });
});
