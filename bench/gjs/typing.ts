// typing-frame-max: the longest UI-thread frame while a 30-character query is typed into
// the real address field, one keystroke per frame, each keystroke asking a local
// suggestion server (in another process) whose answers fill the panel.
import GLib from 'gi://GLib';
import { setLogSink } from '../../src/platform/log.ts';
import { ObservableValue } from '../../src/platform/observable.ts';
import { composeBar } from '../../test/gjs/address_bar_compose.ts';
import { sleep, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';
import { query, typeByFrames } from './typing_lib.ts';

runBench(async () => {
  setLogSink(() => {});
  const base = GLib.getenv('CORVANE_BENCH_SUGGEST') ?? '';
  const page = GLib.getenv('CORVANE_BENCH_PAGE') ?? 'about:blank';
  const c = await composeBar({ engines: [`${base}/search?q=`], suggestionBase: base, engineIndex: 0 });
  // Time the UI work of each answer that reaches the list (the panel's rows are rebuilt in it).
  const answers: number[] = [];
  const setter = Object.getOwnPropertyDescriptor(ObservableValue.prototype, 'value')!;
  const list = c.state.suggestions;
  Object.defineProperty(list, 'value', {
    get: (): unknown => setter.get!.call(list),
    set: (v) => {
      const t = GLib.get_monotonic_time();
      setter.set!.call(list, v);
      answers.push((GLib.get_monotonic_time() - t) / 1000);
    },
  });
  const { WebViewTab } = await import('../../src/models/webview_tab.ts');
  const { WebViewModel } = await import('../../src/models/webview_model.ts');
  c.browserModel.addTab(new WebViewTab(new WebViewModel({ url: page, gotowebpage: true })));
  const tab = c.browserModel.currentTab!;
  await waitFor(
    () => tab.webViewModel.count >= 1 && !tab.webViewModel.loading.value && tab.webViewModel.progress === 100,
    'the page',
    30_000,
  );
  await sleep(500);
  c.state.urlFocusNode.requestFocus();
  c.bar.text.text = '';
  await waitFor(() => c.state.editStep.value === 30, 'the editing state');
  await sleep(300);
  const frames = await typeByFrames(c.bar.text, query);
  printerr(`frames ${frames.map((f) => f.toFixed(1)).join(' ')}`);
  print(
    `ours ${Math.max(...frames).toFixed(2)} ${frames.length} ${answers.length} ${Math.max(0, ...answers).toFixed(2)} ${c.bar.text.text.length}`,
  );
});
