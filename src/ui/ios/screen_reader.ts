// GTK puts the application on the accessibility bus a moment after its first window is
// realized, and a screen reader hears nothing of what happens before: a dialog that opens
// at start (the name prompt) would take the focus unheard. A dialog takes the focus again
// here once the application is there.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { glibTimer } from '../../gnome/glib_clock.ts';
import Gtk from 'gi://Gtk?version=4.0';

const POLL_MS = 100;
const GIVE_UP_MS = 10_000;
const REGISTRY_ROOT: [string, string] = ['org.a11y.atspi.Registry', '/org/a11y/atspi/accessible/root'];
const DBUS: [string, string] = ['org.freedesktop.DBus', '/org/freedesktop/DBus'];

/** A D-Bus method call on `bus` to the object `[name, path]`, as a promise. */
export function call(
  bus: Gio.DBusConnection,
  [name, path]: [string, string],
  iface: string,
  method: string,
  args: GLib.Variant | null = null,
  timeoutMs = 2000,
): Promise<GLib.Variant> {
  return new Promise((resolve, reject) => {
    bus.call(name, path, iface, method, args, null, Gio.DBusCallFlags.NONE, timeoutMs, null, (_b, result) => {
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

const sleep = (ms: number) => new Promise<void>((resolve) => glibTimer(ms, resolve));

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
 * Resolves true once this process is among the applications a screen reader sees on the
 * accessibility bus; false at once when no assistive technology listens, or when it does
 * not come within GIVE_UP_MS.
 */
export async function onAccessibilityBus(): Promise<boolean> {
  let bus: Gio.DBusConnection | null = null;
  try {
    const session = Gio.DBus.session;
    const a11y: [string, string] = ['org.a11y.Bus', '/org/a11y/bus'];
    const enabled = await call(session, a11y, 'org.freedesktop.DBus.Properties', 'Get', new GLib.Variant('(ss)', ['org.a11y.Status', 'IsEnabled'])); // prettier-ignore
    if (!(enabled.deepUnpack() as [GLib.Variant])[0].deepUnpack()) return false;
    const [address] = (await call(session, a11y, 'org.a11y.Bus', 'GetAddress')).deepUnpack() as [string];
    bus = await connect(address);
    for (let waited = 0; waited < GIVE_UP_MS; waited += POLL_MS) {
      if (await listed(bus)) return true;
      await sleep(POLL_MS);
    }
    return false;
  } catch {
    return false;
  } finally {
    bus?.close(null, null);
  }
}

/**
 * Gives `target` the focus again once the application is on the accessibility bus, as long
 * as the dialog is open and the focus still there. Whether GTK had put the application on the
 * bus when the dialog took the focus cannot be told from here: a screen reader that heard it
 * then hears the same control take the focus again and says nothing more, one that did not
 * (the name prompt at a first start) hears the dialog open now.
 */
export function focusAgainOnceHeard(target: () => Gtk.Widget | null, stillOpen: () => boolean): void {
  void onAccessibilityBus().then((heard) => {
    const widget = target();
    const window = widget?.get_root();
    if (!heard || !stillOpen() || !widget || !(window instanceof Gtk.Window)) return;
    const focus = window.get_focus();
    if (!focus || !(focus === widget || focus.is_ancestor(widget))) return;
    window.set_focus(null);
    widget.grab_focus();
  });
}
