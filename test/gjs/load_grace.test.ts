// The address bar shows a load only once it has lasted a moment: a quick load never shows
// its stop button, jumps to its end and takes no frame of its own; a longer one shows both
// and animates as before.
import { WebViewModel } from '../../src/models/webview_model.ts';
import { GRACE_MS } from '../../src/ui/load_grace.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { composeBar } from './address_bar_compose.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';

const server = new FixtureServer({ '/p': page('Still page', '<p>Nothing moves here.</p>') });

test('a quick load shows nothing and paints next to nothing; a long one shows its stop button and progress', async () => {
  const c = await composeBar({ engines: [], suggestionBase: server.url('') });
  c.browserModel.addTab(new WebViewTab(new WebViewModel({ url: server.url('/p'), gotowebpage: true })));
  const tab = c.browserModel.currentTab!;
  await waitFor(() => tab.webViewModel.title === 'Still page' && !tab.webViewModel.loading.value, 'the page');
  await sleep(1500); // the first load's progress line has faded
  const { bar, shared } = c;
  const clock = c.window.get_frame_clock()!;
  const cases: [string, number, boolean][] = [
    ['a load over in 40 ms', 40, false],
    ['a load of 600 ms', 600, true],
  ];
  for (const [name, lasts, shows] of cases) {
    let frames = 0;
    const id = clock.connect('after-paint', () => frames++);
    shared.loading.value = true;
    shared.progress = 10;
    equal(bar.stopButton.get_child_visible(), false, `${name}: no stop button at once`);
    await sleep(lasts / 2);
    shared.progress = 60;
    await sleep(lasts / 2);
    equal(bar.stopButton.get_child_visible(), shows, `${name}: the stop button`);
    equal(bar.progress.widget.opacity > 0, shows, `${name}: the progress line`);
    shared.progress = 100;
    shared.loading.value = false;
    await sleep(20);
    equal(bar.reloadButton.get_child_visible() || !shows, true, `${name}: reload again`);
    if (!shows) {
      equal(bar.progress.widget.opacity, 0, `${name}: the line jumped to its end`);
      ok(frames <= 1, `${name}: ${frames} frames`);
    } else {
      ok(frames > 15, `${name}: it animates (${frames} frames)`);
    }
    clock.disconnect(id);
    await sleep(1500);
  }
  ok(GRACE_MS < 600 && GRACE_MS > 40);
});

run();
