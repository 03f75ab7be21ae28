// save-flush-ui-block: the longest the UI thread is held up while 100 tabs with 40 kB
// thumbnails are saved, from flush() to the file on disk, over several saves. The floor
// does the same save the plain way: JSON.stringify in one go, then replace_contents.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { encodeBrowserState } from '../../src/models/browser_state_codec.ts';
import { sleep } from '../../test/gjs/wait.ts';
import { main, removeTree, savingModel, thumbnailTabs, Ticker } from './save_common.ts';

main(async () => {
  const { model, store, dir } = await savingModel();
  const tabs = thumbnailTabs(100);
  model.addTabs(tabs);
  await sleep(700);
  await store.settled();
  const ticker = new Ticker();
  let longest = 0;
  for (let round = 0; round < 5; round++) {
    tabs[round]!.webViewModel.title = `Changed ${round}`;
    await sleep(50);
    ticker.reset();
    await model.flush();
    longest = Math.max(longest, ticker.longestMs);
  }
  const size = Gio.File.new_for_path(`${dir}/preferences.json`).query_info('standard::size', 0, null).get_size();

  // The floor: the same state encoded in one go and written with replace_contents.
  const file = Gio.File.new_for_path(`${dir}/floor.json`);
  let floor = 0;
  for (let round = 0; round < 5; round++) {
    await sleep(50);
    ticker.reset();
    const bytes = new TextEncoder().encode(JSON.stringify({ browser: encodeBrowserState(model.toMap()) }));
    await new Promise<void>((resolve, reject) =>
      file.replace_contents_bytes_async(
        new GLib.Bytes(bytes),
        null,
        false,
        Gio.FileCreateFlags.PRIVATE,
        null,
        (_f, r) => {
          try {
            file.replace_contents_finish(r);
            resolve();
          } catch (e) {
            reject(e);
          }
        },
      ),
    );
    await sleep(5);
    floor = Math.max(floor, ticker.longestMs);
  }
  ticker.stop();
  print(`save-flush-ui-block: ${longest.toFixed(1)} ms`);
  printerr(
    `save-flush-ui-block-floor: ${floor.toFixed(1)} ms (one-shot encode and write of the same ${(size / 1e6).toFixed(1)} MB; ratio ${(longest / floor).toFixed(2)})`,
  );
  removeTree(dir);
});
