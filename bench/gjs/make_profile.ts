// Writes a profile with N saved tabs (each with a thumbnail) into a config folder, as Corvane
// would have left it (the tabs' text as Corvane encodes it, the shown tab's page mirrored as
// the shared one, each title the one its page has): `gjs -m make_profile.js DIR N URL`. The
// file is encoded in one go and written with one call: the benchmark's set-up needs no slices
// and no main-loop turns.
import GLib from 'gi://GLib';
import System from 'system';
import { PREFERENCES_FILE } from '../../src/gnome/file_store.ts';
import { encodeBrowserState } from '../../src/models/browser_state_codec.ts';
import { WebViewModel, bytesToFileText } from '../../src/models/webview_model.ts';
import { encodePreferences } from '../../src/storage/file_format.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';

const [dir, count, url] = [ARGV[0]!, Number(ARGV[1]), ARGV[2]!];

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
const entries: [string, PreferenceValue][] = [
  [
    'browser',
    encodeBrowserState({ webViewTabs: tabs, currentTabIndex: count - 1, currentWebViewModel: tabs[count - 1] ?? null }),
  ],
  ['name', 'Bench'],
  ['search', 0],
  ['darkmode', false],
  ['history', []],
  ['favList', []],
  ['favNameList', []],
  // Created at a first start, so a profile Corvane has used holds them.
  ['background', ''],
  ['backgroundTab', ''],
];
encodePreferences(entries)
  .then((bytes) => {
    GLib.mkdir_with_parents(dir, 0o700);
    const file = GLib.build_filenamev([dir, PREFERENCES_FILE]);
    GLib.file_set_contents_full(file, bytes, GLib.FileSetContentsFlags.CONSISTENT, 0o600);
  })
  .catch((e: unknown) => {
    printerr(`the profile could not be made: ${String(e)}`);
    System.exit(1);
  });
