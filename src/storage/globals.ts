// The program-wide variables: single instances for the whole run, read and written on the
// UI thread by every screen. The preference routines never touch them; callers copy.
// Night mode and the name are shown by views, which watch them through `observable`.
import { ObservableValue } from '../platform/observable.ts';
import { TextController } from './text_controller.ts';

export interface ProgramWide {
  /** Night mode. */
  darkmode: boolean;
  /** The user's display name. */
  name: string;
  /** The name field's text, shared by the first-run prompt and the edit-name dialog. */
  _controller3: TextController;
  /** Visited addresses, oldest first: one list for the tabs that record and the history screen. */
  history: string[];
  favList: string[];
  favNameList: string[];
  bookmarkList: string[];
  readingList: string[];
  /** What a stored list shows while it is being read; never changed. */
  readonly empty: readonly never[];
  /** The card last chosen in the tab switcher. */
  currentindex: number;
  /** `darkmode` and `name` as values to watch: setting either property tells their watchers. */
  readonly observable: { readonly darkmode: ObservableValue<boolean>; readonly name: ObservableValue<string> };
}

const emptyList: readonly never[] = Object.freeze([]);

/** The variables' values at the start of a run. */
function initial(): Omit<ProgramWide, 'empty' | 'observable'> {
  return {
    darkmode: false,
    name: '',
    _controller3: new TextController(),
    history: [],
    favList: [],
    favNameList: [],
    bookmarkList: [],
    readingList: [],
    currentindex: 0,
  };
}

const observable = { darkmode: new ObservableValue(false), name: new ObservableValue('') };

export const globals: ProgramWide = Object.assign(
  {
    get darkmode(): boolean {
      return observable.darkmode.value;
    },
    set darkmode(on: boolean) {
      observable.darkmode.value = on;
    },
    get name(): string {
      return observable.name.value;
    },
    set name(text: string) {
      observable.name.value = text;
    },
    empty: emptyList,
    observable,
  },
  initial(),
);

/** Puts every variable back to its value at the start of a run (for tests); watchers stay. */
export function resetGlobals(): void {
  Object.assign(globals, initial());
}
