// A desktop notification server on the test's session bus, which keeps what it is sent and
// can press a notification's default action as a user would.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/**
 * The arguments have types but no names, so the handlers below take them by position. Notify
 * declares eight inputs, and its handler reads only the first six.
 */
const IFACE = `<node><interface name="org.freedesktop.Notifications">
  <method name="Notify">
    <arg type="s" direction="in"/><arg type="u" direction="in"/><arg type="s" direction="in"/>
    <arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="as" direction="in"/>
    <arg type="a{sv}" direction="in"/><arg type="i" direction="in"/><arg type="u" direction="out"/>
  </method>
  <method name="CloseNotification"><arg type="u" direction="in"/></method>
  <method name="GetCapabilities"><arg type="as" direction="out"/></method>
  <method name="GetServerInformation">
    <arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/>
  </method>
  <signal name="ActionInvoked"><arg type="u"/><arg type="s"/></signal>
  <signal name="NotificationClosed"><arg type="u"/><arg type="u"/></signal>
</interface></node>`;

export interface SentNotification {
  id: number;
  summary: string;
  body: string;
  actions: string[];
}

export class NotificationServer {
  /**
   * In order of arrival. A notification that replaces another is added as a new entry with the
   * same id; the older entry stays.
   */
  readonly sent: SentNotification[] = [];
  private readonly exported: Gio.DBusExportedObject;
  private readonly owner: number;
  private nextId = 0;

  constructor() {
    // GLib sends to this server rather than to a desktop's own service.
    GLib.setenv('GNOTIFICATION_BACKEND', 'freedesktop', true);
    this.exported = Gio.DBusExportedObject.wrapJSObject(IFACE, {
      Notify: (
        _app: string,
        replaces: number,
        _icon: string,
        summary: string,
        body: string,
        actions: string[],
      ): number => {
        // Zero means that nothing is replaced, so a new id is made, starting at 1. Calls with 0, 0
        // and 1 return 1, 2 and 1, and the counter stays at 2.
        const id = replaces || ++this.nextId;
        this.sent.push({ id, summary, body, actions });
        return id;
      },
      CloseNotification: () => undefined,
      GetCapabilities: () => ['actions', 'body'],
      GetServerInformation: () => ['test', 'corvane', '1', '1.2'],
    });
    this.exported.export(Gio.DBus.session, '/org/freedesktop/Notifications');
    // The object is exported first, so whoever finds the name also finds its methods. The name is
    // granted asynchronously, after the constructor has returned.
    this.owner = Gio.bus_own_name_on_connection(
      Gio.DBus.session,
      'org.freedesktop.Notifications',
      Gio.BusNameOwnerFlags.NONE,
      null,
      null,
    );
  }

  /** Presses a notification's default action, or the button with that action key. */
  activate(id: number, key = 'default'): void {
    this.exported.emit_signal('ActionInvoked', new GLib.Variant('(us)', [id, key]));
  }

  close(): void {
    Gio.bus_unown_name(this.owner);
    this.exported.unexport();
  }
}

/** A registered application of its own, whose notifications go to the test's server. */
export function notifyingApplication(id: string): Gio.Application {
  const application = new Gio.Application({ application_id: id, flags: Gio.ApplicationFlags.NON_UNIQUE });
  application.register(null);
  return application;
}
