// The frosted material over a page of the highest contrast: black and white stripes across
// the whole page and bold text on white strips, behind the toolbar and the address bar, the
// suggestion panel, an alert, an action sheet, the tabs menu and a card sheet, in each scheme.
// scripts/frost-detail.py measures how much of the page shows through each panel.
import Gtk from 'gi://Gtk?version=4.0';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { ActionSheet } from '../../src/ui/ios/action_sheet.ts';
import { AlertDialog } from '../../src/ui/ios/alert_dialog.ts';
import { CardSheet } from '../../src/ui/ios/card_sheet.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { applyScheme, type Scheme } from '../../src/ui/ios/style.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { composeBar } from '../gjs/address_bar_compose.ts';
import { FixtureServer, page } from '../gjs/fixture_server.ts';
import { newCorvane, pageShown, runScenes, scene, topShown, waitFor } from './scene_lib.ts';

/**
 * One white strip of bold text. Its line is 26 × 1.3 = 33.8 px high with a 90 px gap below, so a
 * strip that fits on one line takes 123.8 px, and the 30 copies used below come to about 3714 px,
 * more than the 3000 px minimum height.
 */
const line = '<p style="margin:0 0 90px 0;background:#fff;font:700 26px/1.3 sans-serif">The first entry, in black</p>';
/**
 * The gradient runs sideways and repeats every 6 px: black from 0 to 3, white from 3 to 6. The box
 * is positioned absolutely with no inset, so the stripes reach the edges whatever margin the body
 * has.
 */
const stripes = page(
  'Stripes',
  `<div style="position:absolute;inset:0;min-height:3000px;padding-top:10px;` +
    `background:repeating-linear-gradient(90deg,#000 0 3px,#fff 3px 6px)">${line.repeat(30)}</div>`,
);
/**
 * The empty first entry returns the typed text itself. The suggestion scenes wait for as many rows
 * as this list has entries, seven.
 */
const words = ['', ' today', ' headlines', ' live', ' in english', ' channel', ' anchor'];
const server = new FixtureServer({
  '/stripes': stripes,
  '/complete/search': (_p, q) => ({
    type: 'text/xml; charset=UTF-8',
    body: `<toplevel>${words.map((w) => `<CompleteSuggestion><suggestion data="${(q['q'] ?? '') + w}"/></CompleteSuggestion>`).join('')}</toplevel>`,
  }),
});
const schemes = ['light', 'dark'] as const;

/** Corvane showing the stripes; a private tab draws the dark bars. */
async function stripesBehind(scheme: Scheme) {
  const { app } = await newCorvane();
  // `dark` is reached through a private tab and not through the night setting, which this file
  // leaves alone. Alerts and sheets do not learn of it from here, so the scenes pass them `scheme`
  // as well.
  const tab = new WebViewTab(
    new WebViewModel({ url: server.url('/stripes'), gotowebpage: true, isIncognitoMode: scheme === 'dark' }),
  );
  app.models.browserModel.addTab(tab);
  // The page has to be complete before anything opens over it, as the stripes behind the panel are
  // what is being measured.
  await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
  await pageShown(tab.webViewModel);
  return { app, host: OverlayHost.forWindow(app.window) };
}

for (const scheme of schemes) {
  // The page alone, with no layer opened, so there is nothing to wait for after `stripesBehind`.
  scene(`frost-page-${scheme}`, async () => (await stripesBehind(scheme)).app.window);

  scene(`frost-suggestions-${scheme}`, async () => {
    // This scene composes its own window with the bar and the suggestion panel, so it cannot use
    // `stripesBehind` and repeats the tab set-up and the waits. The five engine addresses are
    // alike, so any index leads to the fixture server.
    const c = await composeBar({
      engines: Array.from({ length: 5 }, () => server.url('/search?q=')),
      suggestionBase: server.url(''),
      engineIndex: 0,
    });
    c.browserModel.addTab(
      new WebViewTab(
        new WebViewModel({ url: server.url('/stripes'), gotowebpage: true, isIncognitoMode: scheme === 'dark' }),
      ),
    );
    const tab = c.browserModel.currentTab!;
    await waitFor(() => tab.webViewModel.title === 'Stripes' && !tab.webViewModel.loading.value, 'the page');
    await pageShown(tab.webViewModel);
    // The field takes the focus before the text is set, so that the text arrives while the address
    // is being edited.
    c.state.urlFocusNode.requestFocus();
    c.bar.text.text = 'news';
    // The row count and the edit step are tested together; a panel that is full but still short of
    // step 30 is not returned.
    await waitFor(() => c.panel.shownRows.length === words.length && c.state.editStep.value === 30, 'the suggestions');
    return c.window;
  });

  scene(`frost-alert-${scheme}`, async () => {
    const { app, host } = await stripesBehind(scheme);
    new AlertDialog(host, {
      title: 'Are you sure?',
      message: 'This will clear the browsing data',
      actions: [
        { id: 'yes', label: 'Yes', style: 'destructive' },
        { id: 'no', label: 'No', isDefault: true },
      ],
      scheme,
    });
    await topShown(host);
    return app.window;
  });

  scene(`frost-action-sheet-${scheme}`, async () => {
    const { app, host } = await stripesBehind(scheme);
    new ActionSheet(host, {
      title: 'Need action !!!',
      message: 'http://127.0.0.1/article',
      actions: [
        { id: 'open', label: 'Open in a New Tab' },
        { id: 'remove', label: 'Remove this bookmark', style: 'destructive' },
      ],
      cancel: { id: 'cancel', label: 'Cancel', color: 'red', isDefault: true },
      scheme,
    });
    await topShown(host);
    return app.window;
  });

  scene(`frost-menu-${scheme}`, async () => {
    const { app, host } = await stripesBehind(scheme);
    // The menu gets no scheme here: it is opened through the app, as by the toolbar's tabs button,
    // and the private tab is the one thing that differs between the two runs.
    void app.browser.openTabsMenu(app.browser.page.toolbarView.tabs);
    await topShown(host);
    return app.window;
  });

  scene(`frost-card-sheet-${scheme}`, async () => {
    const { app, host } = await stripesBehind(scheme);
    // A title and nothing else, so that most of the card is bare material with the stripes behind
    // it.
    const body = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['ios-kit'] });
    applyScheme(body, scheme);
    body.append(new Gtk.Label({ label: 'Top Sites', css_classes: ['ios-alert-title'], margin_top: 14 }));
    // `body` has had the scheme applied already; the card takes the same one for its own surface.
    new CardSheet(host, body, { scheme });
    await topShown(host);
    return app.window;
  });
}

runScenes();
