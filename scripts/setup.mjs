// Installs whatever is missing for Corvane on a Debian machine: system packages (through
// apt-get, with sudo when not root), npm dependencies and the generated GIR types.
// It runs before anything from node_modules is loaded, so it imports only Node's own modules
// (and types.mjs, which does the same).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateTypes, typesPresent } from './types.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const APT_PACKAGES = [
  'gjs',
  'gir1.2-gtk-4.0',
  'gir1.2-adw-1',
  'gir1.2-webkit-6.0',
  'gir1.2-soup-3.0',
  // The SVG loader of GdkPixbuf (a recommend of GTK, which an install without recommends
  // leaves out): icons, ads and wallpapers are SVG.
  'librsvg2-common',
  'libgtk-4-dev',
  'libadwaita-1-dev',
  'libwebkitgtk-6.0-dev',
  'libsoup-3.0-dev',
  'fonts-inter',
  'xvfb',
  'xauth',
  'dbus-daemon',
  'dbus-x11',
  'at-spi2-core',
  'xdotool',
  // A real screen reader for the tests: Orca, and a small window manager to give it windows.
  'orca',
  'openbox',
  'openssl',
  'desktop-file-utils',
  'appstream',
  'xdg-utils',
];

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

export function ensureSystemPackages() {
  const missing = APT_PACKAGES.filter((p) => !installed(p));
  if (missing.length === 0) return;
  console.log(`setup: installing ${missing.join(' ')}`);
  const root = process.getuid?.() === 0;
  const sudo = root ? [] : ['sudo'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [cmd, ...pre] = [...sudo, 'apt-get'];
  run(cmd, [...pre, 'update', '-q'], { env });
  run(cmd, [...pre, 'install', '-y', '-q', '--no-install-recommends', ...missing], { env });
}

export function ensureNodeModules() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('setup: installing npm dependencies');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function ensureTypes() {
  if (!typesPresent()) generateTypes();
}

export function ensureSetup() {
  ensureSystemPackages();
  ensureNodeModules();
  ensureTypes();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureSetup();
  console.log('setup: everything is in place');
}
