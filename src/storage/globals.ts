// The program-wide variables: single instances for the whole run, read and written on the
// UI thread by every screen. The preference routines never touch them; callers copy.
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
}

const emptyList: readonly never[] = Object.freeze([]);

function initial(): ProgramWide {
  return {
    darkmode: false,
    name: '',
    _controller3: new TextController(),
    history: [],
    favList: [],
    favNameList: [],
    bookmarkList: [],
    readingList: [],
    empty: emptyList,
    currentindex: 0,
  };
}

export const globals: ProgramWide = initial();

/** Puts every variable back to its value at the start of a run (for tests). */
export function resetGlobals(): void {
  Object.assign(globals, initial());
}
