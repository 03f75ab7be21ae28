/*
 * Drives the address bar with real clicks and keys against a local server that plays both the
 * search engines and the suggestion service. Each test composes its own window, opens a tab and
 * waits for it to be blank and idle before it touches the field. Searches are judged by the page
 * title, which echoes the engine's name and the query the server received. The server and `asked`
 * are shared by the tests, so the one that reads `asked` empties it first.
 */
import type Gtk from 'gi://Gtk?version=4.0';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer, page, type Reply } from './fixture_server.ts';
import { clickAt, equal, ok, run, test, xdotool } from './harness.ts';
import { waitFor } from './wait.ts';
import { composeBar } from './address_bar_compose.ts';

/**
 * Answers a query with three rows: `rock` gives `rock`, `rock today` and `rock & weather`. Only
 * `&` is escaped, so a query must hold no `<` or double quote if the XML is to stay well formed.
 */
const suggestionsFor = (q: string): Reply => ({
  type: 'text/xml; charset=UTF-8',
  body: `<?xml version="1.0"?><toplevel>${['', ' today', ' & weather'].map((s) => `<CompleteSuggestion><suggestion data="${(q + s).replace(/&/g, '&amp;')}"/></CompleteSuggestion>`).join('')}</toplevel>`,
});

const asked: string[] = [];
const server = new FixtureServer({
  '/complete/search': (_p, query) => {
    asked.push(query['q'] ?? '');
    return suggestionsFor(query['q'] ?? '');
  },
});
for (const name of ['google', 'yahoo', 'bing', 'ddg', 'ecosia']) {
  server.route(`/${name}`, (_p, query) => ({ body: page(`${name}: ${query['q'] ?? ''}`) }));
}
/**
 * The order matters: `engineIndex` counts into this list, so 2 is bing. Each entry ends in `q=`,
 * ready for the encoded query to be appended.
 */
const engines = ['google', 'yahoo', 'bing', 'ddg', 'ecosia'].map((n) => server.url(`/${n}?q=`));

/** Real keys (xdotool) into the window that has the keyboard. */
const keys = xdotool;

/** The new tab's view exists, blank, with the bar on screen. */
async function blankLoaded(bar: Gtk.Widget, tab: WebViewTab): Promise<void> {
  const m = tab.webViewModel;
  // A click needs a bar that has been laid out, and a load still running could change the url or
  // title under the test, so all four conditions must hold at once.
  await waitFor(
    () => m.webViewController !== null && bar.get_width() > 0 && m.url === 'about:blank' && !m.loading.value,
    'the new tab',
  );
}

async function focusField(text: Gtk.Text): Promise<void> {
  // Keys go to whatever has the focus, and the focus comes some time after the click, so callers
  // may type only once this has returned.
  await clickAt(text, 20, text.get_height() / 2);
  await waitFor(() => text.has_focus, 'the field to take the focus');
}

test('typing "news" on a new tab and pressing Enter searches it with the chosen engine', async () => {
  const c = await composeBar({ engines, suggestionBase: server.url(''), engineIndex: 2 });
  c.state.addNewTab();
  const tab = c.browserModel.currentTab!;
  await blankLoaded(c.bar.widget, tab);
  await waitFor(() => c.startPage.get_mapped(), 'the start page');
  equal(c.bar.text.has_focus, false, 'the field waits for a tap');
  equal(c.bar.text.placeholder_text, 'Search url or website');
  await focusField(c.bar.text);
  await waitFor(() => c.bar.cancelButton.get_visible(), 'Cancel');
  await keys('type', '--delay', '40', 'news');
  await waitFor(() => c.bar.text.text === 'news', 'the typed text');
  equal(c.state.queryController.text, 'news');
  await keys('key', 'Return');
  await waitFor(() => tab.webViewModel.title === 'bing: news', 'the search results');
  equal(tab.webViewModel.url, `${engines[2]}news`);
  ok(tab.webViewModel.gotowebpage, 'the tab shows a page');
  await waitFor(() => !c.startPage.get_visible(), 'the start page to give way');
  equal(c.bar.text.has_focus, false, 'the field gave up the focus');
  await waitFor(() => c.state.editStep.value === 0, 'the bar to be idle');
  equal(c.bar.cancelButton.get_visible(), false);
  // Idle on the page: the base domain, no padlock for plain http, reload and page options.
  await waitFor(() => c.bar.text.text === '127.0.0.1', 'the address, shown whole for an IP address');
  await waitFor(() => c.bar.reloadButton.get_mapped() && c.bar.pageOptionsButton.get_mapped(), 'the page buttons');
  c.window.destroy();
});

test('a typed javascript: address is searched for, never run in the shown page', async () => {
  const c = await composeBar({ engines, suggestionBase: server.url(''), engineIndex: 0 });
  c.state.addNewTab();
  const tab = c.browserModel.currentTab!;
  await blankLoaded(c.bar.widget, tab);
  await focusField(c.bar.text);
  // A full address is opened as it is: the title comes from yahoo although engine 0, google, is
  // the chosen one.
  await keys('type', '--delay', '20', server.url('/yahoo?q=start'));
  await keys('key', 'Return');
  await waitFor(() => tab.webViewModel.title === 'yahoo: start', 'the page');
  await waitFor(() => c.state.editStep.value === 0, 'the bar to be idle');
  // The tail is a JavaScript comment, so the text is still a runnable script although it contains
  // `http`. Had it run, the title would be `pwned`.
  const script = "javascript:document.title='pwned'//http";
  await focusField(c.bar.text);
  // Selects what the field already holds, so that the typing replaces it.
  await keys('key', 'ctrl+a');
  await keys('type', '--delay', '20', script);
  await waitFor(() => c.bar.text.text === script, 'the typed text');
  await keys('key', 'Return');
  await waitFor(() => tab.webViewModel.title === `google: ${script}`, 'the search for it');
  // The colon and the equals sign arrive percent-encoded, as part of the query value. The prefix
  // stops before the quote, so the check does not depend on how quotes are encoded.
  ok(tab.webViewModel.url?.startsWith(`${engines[0]}javascript%3Adocument.title%3D`), String(tab.webViewModel.url));
  c.window.destroy();
});

test('suggestions from the service appear under the bar while typing, and a tap searches one', async () => {
  asked.length = 0;
  const c = await composeBar({ engines, suggestionBase: server.url(''), engineIndex: null });
  c.state.addNewTab();
  const tab = c.browserModel.currentTab!;
  await blankLoaded(c.bar.widget, tab);
  equal(c.panel.widget.get_visible(), false, 'no panel without the focus');
  await focusField(c.bar.text);
  await waitFor(() => c.panel.widget.get_mapped(), 'the panel');
  await keys('type', '--delay', '30', 'rock & roll');
  // Every prefix typed on the way also brings three rows, so the count alone could pass on the
  // answer for `rock`. The first row repeats its query, which shows that the answer is for the
  // whole text.
  await waitFor(
    () => c.panel.shownRows.length === 3 && c.state.suggestions.value[0]?.data === 'rock & roll',
    'the suggestions of the whole text',
  );
  // An unencoded `&` would have ended the value early, and the server would have seen only the
  // part before it.
  ok(asked.includes('rock & roll'), `the text went whole as one query value: ${asked.join(' | ')}`);
  const [, , third] = c.panel.shownRows;
  // The rows are placed at the next layout, which a loaded machine may not have reached yet.
  await waitFor(() => {
    const [okB, b] = third!.compute_bounds(c.window);
    return okB && b.get_y() >= 80 && b.get_x() >= 15;
  }, 'the rows to lie inside the panel, below the bar');
  await clickAt(third!, 30, third!.get_height() / 2);
  await waitFor(
    () => tab.webViewModel.title === 'google: rock & roll & weather',
    'the search for the tapped suggestion',
  );
  await waitFor(() => !c.panel.widget.get_visible() && c.state.editStep.value === 0, 'the panel to close');
  equal(c.state.queryController.text, '');
  // The list stays for the next focus.
  await focusField(c.bar.text);
  // Nothing is typed this time, so these rows can only be the ones kept from before.
  await waitFor(() => c.panel.shownRows.length === 3, 'the kept suggestions');
  await waitFor(() => c.bar.cancelButton.get_mapped() && c.state.editStep.value === 30, 'Cancel to show');
  await clickAt(c.bar.cancelButton, 10, 10);
  await waitFor(() => !c.bar.text.has_focus && c.state.editStep.value === 0, 'Cancel');
  c.window.destroy();
});

run();
