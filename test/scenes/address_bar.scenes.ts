/*
 * Shows the address bar over a locally served article in two states: being edited with its
 * suggestions listed, and with a load part way through. Both scenes compose the bar through
 * `composeBar`, add one tab and wait for the article's title and the end of loading before they
 * touch the bar. One fixture server answers both the article and the suggestion queries.
 */
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { composeBar } from '../gjs/address_bar_compose.ts';
import { FixtureServer, page } from '../gjs/fixture_server.ts';
import { runScenes, scene, waitFor } from './scene_lib.ts';

/**
 * Endings added to the typed text: `news` comes back as `news`, `news today`, `news headlines` and
 * so on, seven in all. The editing scene waits for exactly `words.length` rows, so the two stay in
 * step when this list changes.
 */
const words = ['', ' today', ' headlines', ' live', ' in english', ' channel', ' anchor'];
const server = new FixtureServer({
  '/complete/search': (_p, q) => ({
    type: 'text/xml; charset=UTF-8',
    body: `<toplevel>${words.map((w) => `<CompleteSuggestion><suggestion data="${(q['q'] ?? '') + w}"/></CompleteSuggestion>`).join('')}</toplevel>`,
  }),
  '/article': page(
    'Morning news',
    `<h1>Morning news</h1>${'<p>Corvane shows the page under a frosted bar. '.repeat(40)}</p>`,
  ),
});
const engines = Array.from({ length: 5 }, () => server.url('/search?q='));

scene('address-editing', async () => {
  const c = await composeBar({ engines, suggestionBase: server.url(''), engineIndex: 0 });
  c.browserModel.addTab(new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true })));
  const tab = c.browserModel.currentTab!;
  await waitFor(() => tab.webViewModel.title === 'Morning news' && !tab.webViewModel.loading.value, 'the page');
  c.state.urlFocusNode.requestFocus();
  c.bar.text.text = 'news';
  // Both conditions must hold at once, so a full panel at an earlier edit step is not enough, nor
  // is step 30 with rows still to come.
  await waitFor(() => c.panel.shownRows.length === words.length && c.state.editStep.value === 30, 'the suggestions');
  return c.window;
});

scene('address-page', async () => {
  const c = await composeBar({ engines, suggestionBase: server.url(''), engineIndex: 0 });
  c.browserModel.addTab(new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true })));
  const tab = c.browserModel.currentTab!;
  // The real load is over before the value below is put in by hand, so the picture does not depend
  // on how fast the page arrives.
  await waitFor(() => tab.webViewModel.title === 'Morning news' && !tab.webViewModel.loading.value, 'the page');
  // Part way through a load: the progress line shows (drawn once it has run to 45).
  c.shared.progress = 45;
  return c.window;
});

runScenes();
