/*
 * Checks how a host is cut down to its registrable domain: by the libsoup lookup alone, by the URL
 * function that takes this lookup as an argument, and in the text of the idle bar.
 */
import { soupBaseDomain } from '../../src/gnome/base_domain.ts';
import { registrableDomain } from '../../src/util/url_master.ts';
import { composeBar } from './address_bar_compose.ts';
import { deepEqual, equal, run, test } from './harness.ts';

test("libsoup's public suffix list gives the registrable domain, and none for an IP address or a suffix", () => {
  const cases: [string, string | null][] = [
    ['www.bbc.co.uk', 'bbc.co.uk'],
    ['a.user.github.io', 'user.github.io'],
    ['example.com', 'example.com'],
    ['127.0.0.1', null],
    ['::1', null],
    ['localhost', null],
    ['co.uk', null],
    ['github.io', null],
    ['', null],
  ];
  // Each host stays paired with its result, so a mismatch shows which host it belongs to.
  deepEqual(
    cases.map(([host]) => [host, soupBaseDomain(host)]),
    cases,
  );
  // The lookup gives null here, and the host itself is used instead, without its port.
  equal(registrableDomain('http://127.0.0.1:8000/', soupBaseDomain), '127.0.0.1', 'an IP address shown whole');
  equal(registrableDomain('https://github.io/', soupBaseDomain), 'github.io', 'a suffix shown whole');
  equal(registrableDomain('http://[::1]:8080/', soupBaseDomain), '[::1]');
});

test("the idle bar shows the shown page's registrable domain", async () => {
  const c = await composeBar({ engines: ['http://127.0.0.1:9/?q='], suggestionBase: 'http://127.0.0.1:9' });
  for (const [url, shown] of [
    ['https://www.bbc.co.uk/news', 'bbc.co.uk'],
    ['https://a.user.github.io/x', 'user.github.io'],
    ['https://shop.example.co.uk/', 'example.co.uk'],
    ['http://127.0.0.1:8000/', '127.0.0.1'],
  ]) {
    // The address goes straight into the shared state, and the text is read only after
    // `refresh()`.
    c.shared.url = url!;
    c.bar.refresh();
    equal(c.state.domainController.text, shown, url);
  }
  c.window.destroy();
});

run();
