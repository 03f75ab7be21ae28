// The browser's commands as actions of its window ("win.new-tab" …), so that the keyboard,
// menus and tests all take the same path. Their keys are the application's accelerators; a
// window made without an application (in tests) gets the same keys from a shortcut
// controller of its own, which activates the same actions.
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';

/** Each command of the window, with its keys. */
export const WINDOW_ACCELS = {
  'new-tab': ['<Control>t'],
  'new-private-tab': ['<Control><Shift>n'],
  'close-tab': ['<Control>w'],
  reload: ['<Control>r', 'F5'],
  'focus-location': ['<Control>l'],
  'next-part': ['F6'],
  'previous-part': ['<Shift>F6'],
  back: ['<Alt>Left', 'Back'],
  forward: ['<Alt>Right', 'Forward'],
  'zoom-in': ['<Control>plus', '<Control>equal', '<Control>KP_Add'],
  'zoom-out': ['<Control>minus', '<Control>KP_Subtract'],
  settings: ['<Control>comma'],
  'bookmark-page': ['<Control>d'],
  'saved-pages': ['<Control><Shift>o'],
  history: ['<Control>h'],
} as const satisfies Record<string, readonly string[]>;

export type WindowCommand = keyof typeof WINDOW_ACCELS;

/** Adds the window's actions, each running its command, and binds their keys. */
export function installWindowActions(window: Gtk.Window, commands: Record<WindowCommand, () => void>): void {
  // An application window is its own "win" group; a plain window is given one.
  let actions: Gio.ActionMap;
  if (window instanceof Gtk.ApplicationWindow) {
    actions = window;
  } else {
    const group = new Gio.SimpleActionGroup();
    window.insert_action_group('win', group);
    actions = group;
  }
  const names = Object.keys(WINDOW_ACCELS) as WindowCommand[];
  for (const name of names) {
    const action = new Gio.SimpleAction({ name });
    action.connect('activate', () => commands[name]());
    actions.add_action(action);
  }
  const application = window.get_application();
  if (application) {
    for (const name of names) application.set_accels_for_action(`win.${name}`, [...WINDOW_ACCELS[name]]);
    return;
  }
  const keys = new Gtk.ShortcutController({
    scope: Gtk.ShortcutScope.GLOBAL,
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
  });
  for (const name of names) {
    keys.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.ShortcutTrigger.parse_string(WINDOW_ACCELS[name].join('|')),
        action: Gtk.NamedAction.new(`win.${name}`),
      }),
    );
  }
  window.add_controller(keys);
}

/**
 * Runs one of the window's actions. An application window is also an action group whose own
 * `activate_action` takes unprefixed names and would miss "win.…", so the widget's is called.
 */
export function runWindowAction(window: Gtk.Window, name: WindowCommand): boolean {
  return (Gtk.Widget.prototype.activate_action as (this: Gtk.Widget, n: string, p: null) => boolean).call(
    window,
    `win.${name}`,
    null,
  );
}
