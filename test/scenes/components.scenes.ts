// The iOS-style components over a loaded page, each in the light and the dark scheme.
import Gtk from 'gi://Gtk?version=4.0';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { ActionSheet } from '../../src/ui/ios/action_sheet.ts';
import { ActivityIndicator } from '../../src/ui/ios/activity_indicator.ts';
import { AlertDialog } from '../../src/ui/ios/alert_dialog.ts';
import { BottomSheet } from '../../src/ui/ios/bottom_sheet.ts';
import { CardSheet } from '../../src/ui/ios/card_sheet.ts';
import { CircularProgress } from '../../src/ui/ios/circular_progress.ts';
import { ContextMenu } from '../../src/ui/ios/context_menu.ts';
import { Frosted } from '../../src/ui/ios/frosted.ts';
import { IosSwitch } from '../../src/ui/ios/ios_switch.ts';
import { LoginAlert } from '../../src/ui/ios/login_alert.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { PushedPage } from '../../src/ui/ios/page_push.ts';
import { StatusAlert } from '../../src/ui/ios/status_alert.ts';
import { applyScheme, type Scheme } from '../../src/ui/ios/style.ts';
import { TextButton } from '../../src/ui/ios/text_button.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { newCorvane, pageShown, runScenes, scene, topShown, waitFor, type SceneOptions } from './scene_lib.ts';

const server = new FixtureServer({ '/article': fixturePage('article.html') });

/** Corvane showing a loaded page, and its overlay host. */
async function pageBehind(): Promise<{ window: Gtk.Window; host: OverlayHost }> {
  // Each call builds a new app, so a layer opened in one scene is not left on the host of the
  // next.
  const { app } = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true }));
  app.models.browserModel.addTab(tab);
  // Progress of 100 and a cleared loading flag are both required, and `pageShown` follows, so that
  // the component opens over the article and not over a half-loaded view.
  await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
  await pageShown(tab.webViewModel);
  return { window: app.window, host: OverlayHost.forWindow(app.window) };
}

/** A scene in each scheme of the component that `fn` opens as the host's one layer. */
function both(
  name: string,
  fn: (host: OverlayHost, scheme: Scheme) => void | Promise<void>,
  opts: SceneOptions = {},
): void {
  for (const scheme of ['light', 'dark'] as const) {
    // One call registers two scenes: `alert` gives `components-alert-light` and
    // `components-alert-dark`. The scheme goes no further than the name and `fn`; the page behind
    // is opened the same way for both, so `fn` must hand the scheme to whatever it opens.
    scene(
      `components-${name}-${scheme}`,
      async () => {
        const { window, host } = await pageBehind();
        // Awaited so that `fn` may be plain or async. It has to leave a layer on `host`, because
        // `topShown` waits for one next.
        await fn(host, scheme);
        await topShown(host);
        return window;
      },
      opts,
    );
  }
}

both('alert', (host, scheme) => {
  // Creating the object is enough to open it: nothing is kept or called afterwards, and the wait
  // in `both` picks up the layer from the host. The other components here are opened the same way.
  new AlertDialog(host, {
    title: 'Are you sure?',
    message: 'This will clear the browsing data',
    actions: [
      { id: 'yes', label: 'Yes', style: 'destructive' },
      { id: 'no', label: 'No', isDefault: true },
    ],
    scheme,
  });
});

both('alert-field', (host, scheme) => {
  new AlertDialog(host, {
    title: 'Set up your favorite',
    message: server.url('/article'),
    textField: { placeholder: 'Enter name of favorite' },
    actions: [{ id: 'done', label: 'Done', isDefault: true }],
    scheme,
  });
});

both('alert-stacked', (host, scheme) => {
  // Three actions and no message, against two actions with a message in `alert`.
  new AlertDialog(host, {
    title: 'Options',
    actions: [
      { id: 'custom', label: 'Set a Custom Wallpaper' },
      { id: 'remove', label: 'Remove Wallpaper', style: 'destructive' },
      { id: 'cancel', label: 'Cancel', isDefault: true },
    ],
    scheme,
  });
});

both('success', (host, scheme) => {
  new StatusAlert(host, 'success', 'Url copied to clipboard', scheme);
});

both('refusal', (host, scheme) => {
  new StatusAlert(host, 'refusal', 'Favorite already exists !', scheme);
});

both('login', (host, scheme) => {
  // The user name and password are passed in, so the dialog is shown with its fields already given
  // values.
  new LoginAlert(host, { host: 'http://127.0.0.1:8080', username: 'mira', password: 'harbour', scheme });
});

both('action-sheet', (host, scheme) => {
  // The cancel action is passed apart from `actions`, so it is not one of the listed choices, and
  // it carries the default mark.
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
});

/**
 * Builds the content for the card sheet and the bottom sheet: a header, a rule and one line of
 * text per entry of `rows`, in the given order. An empty `rows` leaves the header and the rule
 * alone.
 */
function sheetBody(title: string, scheme: Scheme, rows: string[]): Gtk.Box {
  const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['ios-kit'] });
  // The scheme is applied to the content here, and each caller passes the same one to the sheet
  // around it; the two must agree or the text and its backing would differ.
  applyScheme(box, scheme);
  // With a centre box the title stays in the middle of the width where there is room, although
  // there is a button at the end and nothing at the start.
  const head = new Gtk.CenterBox({ margin_start: 16, margin_end: 8, margin_top: 12, margin_bottom: 12 });
  head.set_center_widget(new Gtk.Label({ label: title, css_classes: ['ios-alert-title'] }));
  head.set_end_widget(new TextButton({ label: 'Done', bold: true }).widget);
  box.append(head);
  box.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
  for (const r of rows) {
    const row = new Gtk.Box({ margin_start: 16, margin_end: 16, margin_top: 12, margin_bottom: 12 });
    // The label takes the full width of the row and `xalign: 0` starts its text at the leading
    // edge.
    row.append(new Gtk.Label({ label: r, hexpand: true, xalign: 0 }));
    box.append(row);
  }
  return box;
}

both('card-sheet', (host, scheme) => {
  new CardSheet(
    host,
    sheetBody('Top Sites', scheme, ['Entertainment', 'Social', 'Games', 'Sports', 'News', 'Shopping']),
    { scheme },
  );
});

both('bottom-sheet', (host, scheme) => {
  new BottomSheet(
    host,
    sheetBody('127.0.0.1', scheme, ['Copy link', 'Add Bookmark', 'Add to Favorites', 'Add to Reading List']),
    { scheme },
  );
});

both('context-menu', (host, scheme) => {
  // Both alignments are `END`, so the overlay places the button in the bottom corner at its
  // natural size, 20 px from the side and 30 px from the bottom, instead of stretching it.
  const anchor = new Gtk.Button({
    label: 'Tabs',
    halign: Gtk.Align.END,
    valign: Gtk.Align.END,
    margin_end: 20,
    margin_bottom: 30,
  });
  const overlay = host.overlay;
  // A stand-in for the toolbar's tabs button, near the bottom, so the menu opens above it.
  overlay.add_overlay(anchor);
  // Made after the anchor has joined the overlay, since the menu is placed by a widget that must
  // belong to the window.
  new ContextMenu(host, anchor, {
    items: [
      { label: 'Close All 3 Tabs', color: 'red' },
      { label: 'Close This Tab', color: 'red' },
      { label: 'New Tab', icon: 'plus' },
      { label: 'New Private Tab', icon: 'incognito' },
    ],
    scheme,
  });
});

// The activity indicator spins for ever.
both(
  'controls',
  (host, scheme) => {
    // The page is filled from top to bottom by `append`, so the order of the calls below is the
    // order on screen: the bar first, then a row for each control.
    const page = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 18, css_classes: ['ios-kit'] });
    applyScheme(page, scheme);
    const bar = new Frosted({ height_request: 45 });
    bar.setScheme(scheme);
    // The frosted bar is given the host's frame as its source, the same host the finished page is
    // pushed onto at the end.
    bar.setSource(host.frame);
    const barRow = new Gtk.CenterBox({ margin_start: 2, margin_end: 8 });
    barRow.set_start_widget(new TextButton({ label: 'Back', back: true }).widget);
    barRow.set_center_widget(new Gtk.Label({ label: 'Wallpapers', css_classes: ['ios-alert-title'] }));
    barRow.set_end_widget(new TextButton({ label: 'More', color: 'red' }).widget);
    bar.setChild(barRow);
    page.append(bar);
    // Adds one row with a caption and a control. The caption expands, which pushes the control `w`
    // to the far edge, so the controls line up whatever the length of their captions.
    const line = (label: string, w: Gtk.Widget) => {
      const row = new Gtk.Box({ margin_start: 20, margin_end: 20 });
      row.append(new Gtk.Label({ label, hexpand: true, xalign: 0 }));
      row.append(w);
      page.append(row);
    };
    // The two switches differ in their second argument, so the picture holds one that is on and
    // one that is off.
    line('Night mode', new IosSwitch('Night mode', true).widget);
    line('Private', new IosSwitch('Private', false).widget);
    line('Activity indicator', new ActivityIndicator(scheme).widget);
    line('Circular progress', new CircularProgress(scheme).widget);
    // The ring above is left without a value; this one gets 0.65, a fraction of one, which is the
    // 65 % of its caption.
    const known = new CircularProgress(scheme);
    known.value = 0.65;
    line('Progress 65 %', known.widget);
    line('Text button', new TextButton({ label: 'Done', bold: true }).widget);
    // Pushed last, when all rows are in place. This is the layer that `both` waits for.
    new PushedPage(host, page, { scheme });
  },
  { moving: true },
);

runScenes();
