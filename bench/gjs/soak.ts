// The soak run's two halves, on the profile the environment names:
// `soak.js run LOADS TABS URL` loads LOADS pages over TABS tabs of a real Corvane with its tabs
// saved to the profile's preference file as they change, closing and opening tabs as a user
// would; it prints progress, its crashes and hangs, the PSS of Corvane and its web processes
// after the first hundred loads and after the last, and the tabs it left.
// `soak.js restart` starts Corvane again on that profile and prints the tabs it restored.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { assembleCorvane } from '../../src/ui/assembly.ts';
import { PREFERENCES_FILE } from '../../src/gnome/file_store.ts';
import { configDir } from '../../src/gnome/paths.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { openTab } from '../../test/gjs/corvane.ts';
import { viewOf } from '../../test/gjs/engine_helpers.ts';
import { sleep, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';
import System from 'system';
import type { BrowserModel } from '../../src/models/browser_model.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';

/** A load that has not ended after this long is a hang. */
const HANG_MS = 10_000;

function readText(path: string): string | null {
  try {
    const [ok, bytes] = GLib.file_get_contents(path);
    return ok ? new TextDecoder().decode(bytes) : null;
  } catch {
    return null;
  }
}

/** PSS in MB of this process alone. */
function pssSelfMB(): number {
  const m = /^Pss:\s+(\d+) kB/m.exec(readText('/proc/self/smaps_rollup') ?? '');
  return m ? Number(m[1]) / 1024 : 0;
}

/** PSS in MB of this process and every process under it (the web and network processes). */
function pssTreeMB(): number {
  const children = new Map<number, number[]>();
  const proc = Gio.File.new_for_path('/proc').enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  for (let info = proc.next_file(null); info !== null; info = proc.next_file(null)) {
    const name = info.get_name();
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (!stat) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  proc.close(null);
  let kb = 0;
  const stack = [Number(readText('/proc/self/stat')?.split(' ')[0] ?? 0)];
  while (stack.length) {
    const pid = stack.pop()!;
    const m = /^Pss:\s+(\d+) kB/m.exec(readText(`/proc/${pid}/smaps_rollup`) ?? '');
    if (m) kb += Number(m[1]);
    stack.push(...(children.get(pid) ?? []));
  }
  return kb / 1024;
}

async function soak(loads: number, tabCount: number, url: string): Promise<void> {
  const corvane = await assembleCorvane({});
  corvane.app.present();
  // As Corvane starts: the restore (of nothing) and the saves of every change from then on.
  await corvane.app.start();
  await corvane.app.browser.state.restored;
  const model = corvane.models.browserModel;
  let crashes = 0;
  let hangs = 0;
  const watched = new WeakSet<WebKit.WebView>();
  const watch = (view: WebKit.WebView) => {
    if (watched.has(view)) return;
    watched.add(view);
    view.connect('web-process-terminated', () => crashes++);
  };
  const warmMB = await warmBaseline(corvane.app, url);
  for (let i = 0; i < tabCount; i++) openTab(corvane.app, `${url}?open=${i}`);
  let firstHundredMB = 0;
  let firstHundredSelfMB = 0;
  // A fixed walk, so that runs compare: each step shows a tab and loads a page in it; every
  // 25th closes a tab and opens another in its place.
  let seed = 12345;
  const next = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  for (let i = 1; i <= loads; i++) {
    if (i % 25 === 0 && model.webViewTabs.length > 1) {
      model.closeTab(next(model.webViewTabs.length));
      openTab(corvane.app, `${url}?reopened=${i}`);
    } else {
      model.showTab(next(model.webViewTabs.length));
    }
    const tab = model.currentTab!;
    const m = tab.webViewModel;
    await waitFor(() => m.webViewController !== null, 'the shown tab to have its view', HANG_MS);
    watch(viewOf(m));
    const ended = new Promise<void>((resolve) => {
      const heard = () => {
        if (m.loading.value) return;
        m.loading.removeListener(heard);
        resolve();
      };
      m.loading.addListener(heard);
    });
    await m.webViewController!.loadUrl(`${url}?load=${i}`);
    const hang = new Promise<boolean>((resolve) =>
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, HANG_MS, () => (resolve(true), GLib.SOURCE_REMOVE)),
    );
    if (await Promise.race([ended.then(() => false), hang])) hangs++;
    if (i === 100) {
      firstHundredMB = pssTreeMB();
      firstHundredSelfMB = pssSelfMB();
    }
    if (i % 50 === 0) print(`soak-progress ${i} ${loads}`);
  }
  const lastMB = pssTreeMB();
  const lastSelfMB = pssSelfMB();
  await corvane.writeEverything();
  const urls = model.webViewTabs.map((t) => t.webViewModel.url);
  // Closing every tab saves an empty state: the day's state is kept aside and put back for the restart.
  const saved = Gio.File.new_for_path(GLib.build_filenamev([configDir(), PREFERENCES_FILE]));
  const aside = Gio.File.new_for_path(`${saved.get_path()}.soak`);
  saved.copy(aside, Gio.FileCopyFlags.OVERWRITE, null, null);
  const closedMB = await closeAll(model);
  await corvane.writeEverything();
  aside.move(saved, Gio.FileCopyFlags.OVERWRITE, null, null);
  print(
    `soak-result loads=${loads} crashes=${crashes} hangs=${hangs} first=${firstHundredMB.toFixed(1)} last=${lastMB.toFixed(1)} uiFirst=${firstHundredSelfMB.toFixed(1)} uiLast=${lastSelfMB.toFixed(1)} warm=${warmMB.toFixed(1)} closed=${closedMB.toFixed(1)} tabs=${urls.length}`,
  );
  print(`soak-urls ${JSON.stringify(urls)}`);
}

/** Settles for a moment: the closed tabs' web processes end, the collector runs. */
async function settledMB(): Promise<number> {
  await sleep(3000);
  System.gc();
  await sleep(500);
  return pssTreeMB();
}

/** Corvane warmed up by one tab's twenty loads, with that tab closed again. */
async function warmBaseline(app: CorvaneApp, url: string): Promise<number> {
  const tab = openTab(app, `${url}?warm=0`);
  for (let i = 1; i <= 20; i++) {
    await waitFor(
      () => tab.webViewModel.webViewController !== null && !tab.webViewModel.loading.value,
      'the warm-up load',
      HANG_MS,
    );
    await tab.webViewModel.webViewController!.loadUrl(`${url}?warm=${i}`);
    await waitFor(() => !tab.webViewModel.loading.value, 'the warm-up load', HANG_MS);
  }
  app.models.browserModel.closeTab(app.models.browserModel.webViewTabs.indexOf(tab));
  return settledMB();
}

/** Closes every tab once the state is saved (the restart compares with that), as a user ending the day would. */
async function closeAll(model: BrowserModel): Promise<number> {
  while (model.webViewTabs.length > 0) model.closeTab(model.webViewTabs.length - 1);
  return settledMB();
}

async function restart(): Promise<void> {
  const corvane = await assembleCorvane({});
  corvane.app.present();
  await corvane.app.start();
  await corvane.app.browser.state.restored;
  const urls = corvane.models.browserModel.webViewTabs.map((t) => t.webViewModel.url);
  print(`soak-restored ${JSON.stringify(urls)}`);
  await corvane.writeEverything();
}

runBench(async () => {
  setLogSink(() => {});
  if (ARGV[0] === 'restart') await restart();
  else await soak(Number(ARGV[1]), Number(ARGV[2]), ARGV[3]!);
});
