// Writes a profile with N saved tabs (each with a thumbnail) into a config folder, as Corvane
// would have left it: `gjs -m make_profile.js DIR N URL`.
import GLib from 'gi://GLib';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { WebViewModel, bytesToFileText } from '../../src/models/webview_model.ts';
import { runBench } from './bench_lib.ts';

const [dir, count, url] = [ARGV[0]!, Number(ARGV[1]), ARGV[2]!];

runBench(async () => {
  const store = await GnomeFileStore.open(dir);
  const thumb = bytesToFileText(new Uint8Array(40_000).map((_, i) => (i * 131) & 255));
  const tabs = Array.from({ length: count }, (_, i) =>
    new WebViewModel({
      tabIndex: i,
      url: `${url}?tab=${i}`,
      title: `Saved tab ${i}`,
      gotowebpage: true,
      progress: 100,
      file: thumb,
    }).toMap(),
  );
  await store.setString(
    'browser',
    JSON.stringify({ webViewTabs: tabs, currentTabIndex: count - 1, currentWebViewModel: null }),
  );
  await store.setString('name', 'Bench');
  await store.setInt('search', 0);
  await store.setBool('darkmode', false);
  await store.setStringList('history', []);
  await store.setStringList('favList', []);
  await store.setStringList('favNameList', []);
  await store.settled();
  void GLib;
});
