// Reads this process's accessible tree from the AT-SPI bus, as a screen reader does: the
// calls go over D-Bus asynchronously, so GTK answers them from the same main loop.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { call as busCall } from '../../src/ui/ios/screen_reader.ts';
import { AssertionError } from './harness.ts';
import { waitForAsync } from './wait.ts';

/** One accessible as the bus shows it. */
export interface AtNode {
  name: string;
  role: string;
  /** Names of the AT-SPI states set on it ("focused", "showing", "visible"…). */
  states: Set<string>;
  /** Its text, for those with the Text interface. */
  text: string | null;
  /** Its current value, for those with the Value interface. */
  value: number | null;
  description: string;
  children: AtNode[];
  /** Its bus name and object path. */
  ref: [string, string];
}

// AtspiStateType, in bit order.
const STATES = [
  'invalid', 'active', 'armed', 'busy', 'checked', 'collapsed', 'defunct', 'editable', 'enabled', 'expandable',
  'expanded', 'focusable', 'focused', 'has-tooltip', 'horizontal', 'iconified', 'modal', 'multi-line',
  'multiselectable', 'opaque', 'pressed', 'resizable', 'selectable', 'selected', 'sensitive', 'showing',
  'single-line', 'stale', 'transient', 'vertical', 'visible', 'manages-descendants', 'indeterminate', 'required',
  'truncated', 'animated', 'invalid-entry', 'supports-autocompletion', 'selectable-text', 'is-default', 'visited',
  'checkable', 'has-popup', 'read-only',
]; // prettier-ignore

const ACCESSIBLE = 'org.a11y.atspi.Accessible';

/** Calls with a longer bound than the app's own: a test's tree can be large. */
const call = (...args: Parameters<typeof busCall>) =>
  busCall(args[0], args[1], args[2], args[3], args[4] ?? null, args[5] ?? 5000);

async function property(bus: Gio.DBusConnection, ref: [string, string], iface: string, name: string) {
  const v = await call(bus, ref, 'org.freedesktop.DBus.Properties', 'Get', new GLib.Variant('(ss)', [iface, name]));
  return (v.deepUnpack() as [GLib.Variant])[0].deepUnpack();
}

let busPromise: Promise<Gio.DBusConnection> | null = null;

/** The accessibility bus of the session (started on first use). */
export function a11yBus(): Promise<Gio.DBusConnection> {
  busPromise ??= (async () => {
    const session = Gio.bus_get_sync(Gio.BusType.SESSION, null);
    const reply = await call(session, ['org.a11y.Bus', '/org/a11y/bus'], 'org.a11y.Bus', 'GetAddress');
    const [address] = reply.deepUnpack() as [string];
    return new Promise<Gio.DBusConnection>((resolve, reject) => {
      Gio.DBusConnection.new_for_address(
        address,
        Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION,
        null,
        null,
        (_o, result) => {
          try {
            resolve(Gio.DBusConnection.new_for_address_finish(result));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        },
      );
    });
  })();
  return busPromise;
}

/** The applications on the bus: their roots, with the process each belongs to. */
async function applications(): Promise<{ ref: [string, string]; pid: number; name: string }[]> {
  const bus = await a11yBus();
  const desktop: [string, string] = ['org.a11y.atspi.Registry', '/org/a11y/atspi/accessible/root'];
  const [children] = (await call(bus, desktop, ACCESSIBLE, 'GetChildren')).deepUnpack() as [[string, string][]];
  const out = [];
  for (const ref of children) {
    const pidReply = await call(
      bus,
      ['org.freedesktop.DBus', '/org/freedesktop/DBus'],
      'org.freedesktop.DBus',
      'GetConnectionUnixProcessID',
      new GLib.Variant('(s)', [ref[0]]),
    ).catch(() => null);
    const pid = pidReply ? (pidReply.deepUnpack() as [number])[0] : -1;
    const name = (await property(bus, ref, ACCESSIBLE, 'Name').catch(() => '')) as string;
    out.push({ ref, pid, name });
  }
  return out;
}

/** The root accessible of this process on the bus. */
export async function ownRoot(): Promise<[string, string]> {
  const pid = new Gio.Credentials().get_unix_pid();
  const app = (await applications()).find((a) => a.pid === pid);
  if (!app) throw new Error('this process is not on the accessibility bus');
  return app.ref;
}

/** Reads one accessible and, to `depth`, what is under it. */
export async function readNode(ref: [string, string], depth = 64): Promise<AtNode> {
  const bus = await a11yBus();
  const [role] = (await call(bus, ref, ACCESSIBLE, 'GetRoleName')).deepUnpack() as [string];
  const name = (await property(bus, ref, ACCESSIBLE, 'Name')) as string;
  const description = (await property(bus, ref, ACCESSIBLE, 'Description').catch(() => '')) as string;
  const [bits] = (await call(bus, ref, ACCESSIBLE, 'GetState')).deepUnpack() as [number[]];
  const states = new Set<string>();
  bits.forEach((word, i) => {
    for (let b = 0; b < 32; b++) if (word & (1 << b)) states.add(STATES[i * 32 + b] ?? `state ${i * 32 + b}`);
  });
  const [ifaces] = (await call(bus, ref, ACCESSIBLE, 'GetInterfaces')).deepUnpack() as [string[]];
  let text: string | null = null;
  if (ifaces.includes('org.a11y.atspi.Text')) {
    const count = (await property(bus, ref, 'org.a11y.atspi.Text', 'CharacterCount')) as number;
    const reply = await call(bus, ref, 'org.a11y.atspi.Text', 'GetText', new GLib.Variant('(ii)', [0, count]));
    text = (reply.deepUnpack() as [string])[0];
  }
  let value: number | null = null;
  if (ifaces.includes('org.a11y.atspi.Value'))
    value = (await property(bus, ref, 'org.a11y.atspi.Value', 'CurrentValue')) as number;
  const children: AtNode[] = [];
  if (depth > 0) {
    const [refs] = (await call(bus, ref, ACCESSIBLE, 'GetChildren')).deepUnpack() as [[string, string][]];
    for (const child of refs) children.push(await readNode(child, depth - 1));
  }
  return { name, role, states, text, value, description, children, ref };
}

/**
 * The node's AT-SPI role as a screen reader reads it (AtspiRole: 40 is password text), where
 * the role name is the toolkit's own word ("text box" for any entry).
 */
export async function roleOf(node: AtNode): Promise<number> {
  const [role] = (await call(await a11yBus(), node.ref, ACCESSIBLE, 'GetRole')).deepUnpack() as [number];
  return role;
}

/** Every node of the tree, depth first. */
export function allNodes(root: AtNode): AtNode[] {
  return [root, ...root.children.flatMap(allNodes)];
}

/** The tree as indented lines, for reading in a failure message. */
export function describe(node: AtNode, indent = ''): string {
  const extra = [
    node.text !== null ? `text=${JSON.stringify(node.text)}` : '',
    node.value !== null ? `value=${node.value}` : '',
    node.description ? `description=${JSON.stringify(node.description)}` : '',
    [...node.states].filter((s) => ['focused', 'showing', 'visible', 'sensitive'].includes(s)).join(','),
  ]
    .filter(Boolean)
    .join(' ');
  return [`${indent}${node.role} ${JSON.stringify(node.name)} ${extra}`]
    .concat(node.children.map((c) => describe(c, indent + '  ')))
    .join('\n');
}

/** The objects a bus name serves under `path`, found by introspection, with their interfaces. */
async function objectsOf(name: string, path: string): Promise<{ path: string; ifaces: string[] }[]> {
  const bus = await a11yBus();
  // A web process of a closed tab may be on its way out: it is not waited for long.
  const r = await call(bus, [name, path], 'org.freedesktop.DBus.Introspectable', 'Introspect', null, 1000).catch(
    () => null,
  );
  if (!r) return [];
  const xml = (r.deepUnpack() as [string])[0];
  const ifaces = [...xml.matchAll(/<interface name="([^"]+)"/g)].map((m) => m[1]!);
  const out = [{ path, ifaces }];
  for (const m of xml.matchAll(/<node name="([^"]+)"/g))
    out.push(...(await objectsOf(name, `${path === '/' ? '' : path}/${m[1]}`)));
  return out;
}

/**
 * Whether the connection of a bus name belongs to a process this one started: a web process
 * reaches the bus through a D-Bus proxy that WebKit starts from the browser's process.
 */
async function startedHere(bus: Gio.DBusConnection, name: string): Promise<boolean> {
  const dbus: [string, string] = ['org.freedesktop.DBus', '/org/freedesktop/DBus'];
  const reply = await call(
    bus,
    dbus,
    'org.freedesktop.DBus',
    'GetConnectionUnixProcessID',
    new GLib.Variant('(s)', [name]),
  ).catch(() => null);
  if (!reply) return false;
  const own = new Gio.Credentials().get_unix_pid();
  // WebKit starts the proxy inside its sandbox: a few processes down from this one.
  let [pid] = reply.deepUnpack() as [number];
  for (let up = 0; up < 4 && pid > 1; up++) {
    try {
      // The parent's id is the field after the name in parentheses and the state.
      const stat = new TextDecoder().decode(GLib.file_get_contents(`/proc/${pid}/stat`)[1]);
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
    if (pid === own) return true;
  }
  return false;
}

/**
 * The documents the web processes serve on the bus, read from their own bus names: the way
 * in that a screen reader would take if the window's tree led there.
 */
export async function webProcessDocuments(): Promise<AtNode[]> {
  const bus = await a11yBus();
  const dbus: [string, string] = ['org.freedesktop.DBus', '/org/freedesktop/DBus'];
  const [names] = (await call(bus, dbus, 'org.freedesktop.DBus', 'ListNames')).deepUnpack() as [string[]];
  const out: AtNode[] = [];
  for (const name of names.filter((n) => n.includes('.WebProcess-'))) {
    // Other processes on the same bus have web processes of their own.
    if (!(await startedHere(bus, name))) continue;
    for (const o of await objectsOf(name, '/org/a11y/atspi/accessible'))
      if (o.ifaces.includes('org.a11y.atspi.Document')) out.push(await readNode([name, o.path]));
  }
  return out;
}

/** Tells the registry a client listens to `event` ("object:", "focus:"), as a screen reader does on start. */
export async function listenTo(event: string): Promise<void> {
  const bus = await a11yBus();
  await call(
    bus,
    ['org.a11y.atspi.Registry', '/org/a11y/atspi/registry'],
    'org.a11y.atspi.Registry',
    'RegisterEvent',
    new GLib.Variant('(s)', [event]),
  );
}

/** This process's tree as it stands. */
export async function tree(): Promise<AtNode> {
  return readNode(await ownRoot());
}

/** Reads the tree until `check` passes on it; on a timeout, fails with the check's last word and the tree. */
export async function treeWhere(check: (root: AtNode) => void, timeoutMs = 10000): Promise<AtNode> {
  let root: AtNode | null = null;
  let why = '';
  try {
    await waitForAsync(
      async () => {
        try {
          root = await tree();
          check(root);
          return true;
        } catch (e) {
          why = e instanceof Error ? e.message : String(e);
          return false;
        }
      },
      'the accessible tree',
      timeoutMs,
    );
  } catch (e) {
    const what = why || (e instanceof Error ? e.message : String(e));
    throw new AssertionError(`${what}\n${root ? describe(root) : '(no tree)'}`);
  }
  return root!;
}

export function find(root: AtNode, role: string, name: string): AtNode | undefined {
  return allNodes(root).find((n) => n.role === role && n.name === name);
}

export function the(root: AtNode, role: string, name: string): AtNode {
  const node = find(root, role, name);
  if (!node) throw new AssertionError(`no ${role} named ${JSON.stringify(name)}`);
  return node;
}
