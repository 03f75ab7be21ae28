// GTK puts the application on the accessibility bus a moment after its first window is
// realized, and a screen reader hears nothing of what happens before: a dialog that opens
// at start (the name prompt) would take the focus unheard. A dialog asks here whether the
// application was there when it opened, and takes the focus again once it is.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

const POLL_MS = 100;
const GIVE_UP_MS = 10_000;
const REGISTRY_ROOT: [string, string] = ['org.a11y.atspi.Registry', '/org/a11y/atspi/accessible/root'];
const DBUS: [string, string] = ['org.freedesktop.DBus', '/org/freedesktop/DBus'];

function call(
  bus: Gio.DBusConnection,
  [name, path]: [string, string],
  iface: string,
  method: string,
  args: GLib.Variant | null = null,
): Promise<GLib.Variant> {
  return new Promise((resolve, reject) => {
    bus.call(name, path, iface, method, args, null, Gio.DBusCallFlags.NONE, 2000, null, (_b, result) => {
      try {
        resolve(bus.call_finish(result));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

function connect(address: string): Promise<Gio.DBusConnection> {
  const flags = Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION;
  return new Promise((resolve, reject) =>
    Gio.DBusConnection.new_for_address(address, flags, null, null, (_o, result) => {
      try {
        resolve(Gio.DBusConnection.new_for_address_finish(result));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }),
  );
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (resolve(), GLib.SOURCE_REMOVE)));

/** Whether one of the registry's applications is this process. */
async function listed(bus: Gio.DBusConnection): Promise<boolean> {
  const own = new Gio.Credentials().get_unix_pid();
  const [apps] = (await call(bus, REGISTRY_ROOT, 'org.a11y.atspi.Accessible', 'GetChildren')).deepUnpack() as [
    [string, string][],
  ];
  for (const [name] of apps) {
    const reply = await call(bus, DBUS, 'org.freedesktop.DBus', 'GetConnectionUnixProcessID', new GLib.Variant('(s)', [name])).catch(() => null); // prettier-ignore
    if (reply && (reply.deepUnpack() as [number])[0] === own) return true;
  }
  return false;
}

/**
 * 'already' when assistive technology listens and the application is on its bus, 'late' once
 * it has come there after the call, 'none' when nothing listens (or it never comes).
 */
export async function accessibilityBusPresence(): Promise<'already' | 'late' | 'none'> {
  let bus: Gio.DBusConnection | null = null;
  try {
    const session = Gio.DBus.session;
    const a11y: [string, string] = ['org.a11y.Bus', '/org/a11y/bus'];
    const enabled = await call(session, a11y, 'org.freedesktop.DBus.Properties', 'Get', new GLib.Variant('(ss)', ['org.a11y.Status', 'IsEnabled'])); // prettier-ignore
    if (!(enabled.deepUnpack() as [GLib.Variant])[0].deepUnpack()) return 'none';
    const [address] = (await call(session, a11y, 'org.a11y.Bus', 'GetAddress')).deepUnpack() as [string];
    bus = await connect(address);
    if (await listed(bus)) return 'already';
    for (let waited = 0; waited < GIVE_UP_MS; waited += POLL_MS) {
      await sleep(POLL_MS);
      if (await listed(bus)) return 'late';
    }
    return 'none';
  } catch {
    return 'none';
  } finally {
    bus?.close(null, null);
  }
}

/**
 * When the application reaches the accessibility bus only after a dialog has given `target`
 * the focus, gives it again, so that a screen reader hears the dialog open. Nothing moves
 * when the dialog has closed or the focus has gone elsewhere meanwhile.
 */
export function focusAgainOnceHeard(target: () => Gtk.Widget | null, stillOpen: () => boolean): void {
  void accessibilityBusPresence().then((presence) => {
    const widget = target();
    const window = widget?.get_root();
    if (presence !== 'late' || !stillOpen() || !widget || !(window instanceof Gtk.Window)) return;
    const focus = window.get_focus();
    if (!focus || !(focus === widget || focus.is_ancestor(widget))) return;
    window.set_focus(null);
    widget.grab_focus();
  });
}
