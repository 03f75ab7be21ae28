// `npm run install-app [-- --prefix DIR]`: installs Corvane as GNOME applications are installed,
// into ~/.local unless a prefix is given: the bundle and its data under share/corvane, a
// `corvane` command in bin, the desktop file, the AppStream metainfo and the icons, so that
// Corvane shows in the application grid and can be chosen as the default browser.
// `npm run uninstall-app [-- --prefix DIR]` removes exactly what was installed there (give the
// same prefix as the install): the files, the desktop caches and the folders the install made.
// `--no-build` installs the bundle dist/ holds as it is (the tests use it).
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_ID = 'app.corvane.Corvane';

/** The files an installation into `prefix` consists of, relative to it. */
export function installedPaths(prefix) {
  return {
    home: path.join(prefix, 'share', 'corvane'),
    command: path.join(prefix, 'bin', 'corvane'),
    desktop: path.join(prefix, 'share', 'applications', `${APP_ID}.desktop`),
    metainfo: path.join(prefix, 'share', 'metainfo', `${APP_ID}.metainfo.xml`),
    icon: path.join(prefix, 'share', 'icons', 'hicolor', 'scalable', 'apps', `${APP_ID}.svg`),
    symbolic: path.join(prefix, 'share', 'icons', 'hicolor', 'symbolic', 'apps', `${APP_ID}-symbolic.svg`),
  };
}

function parsePrefix(argv) {
  const i = argv.indexOf('--prefix');
  if (i >= 0) {
    const value = argv[i + 1];
    if (!value) throw new Error('--prefix needs a folder');
    return path.resolve(value);
  }
  const eq = argv.find((a) => a.startsWith('--prefix='));
  return eq ? path.resolve(eq.slice('--prefix='.length)) : path.join(os.homedir(), '.local');
}

/** A shell word that stays one word whatever the path holds. */
function shellQuote(s) {
  return `'${s.replace(/'/g, `'\\''`)}'`;
}

/** A desktop-file Exec argument, quoted as desktop files quote them. */
function execQuote(s) {
  return /^[A-Za-z0-9_\-./+]+$/.test(s) ? s : `"${s.replace(/([`"$\\])/g, '\\$1')}"`;
}

/** The desktop tools' caches that an installation's refresh writes. */
function cachesOf(prefix) {
  return [
    path.join(prefix, 'share', 'applications', 'mimeinfo.cache'),
    path.join(prefix, 'share', 'icons', 'hicolor', 'icon-theme.cache'),
  ];
}

/** Where an installation notes what it made that was not there before (inside its own folder). */
function manifestOf(prefix) {
  return path.join(installedPaths(prefix).home, 'installed.json');
}

function readManifest(prefix) {
  try {
    const m = JSON.parse(readFileSync(manifestOf(prefix), 'utf8'));
    return { folders: Array.isArray(m.folders) ? m.folders : [], caches: Array.isArray(m.caches) ? m.caches : [] };
  } catch {
    return { folders: [], caches: [] };
  }
}

/** The folders between `prefix` and `file` that do not exist yet, outermost first. */
function missingFolders(prefix, file) {
  const missing = [];
  for (let dir = path.dirname(file); dir.startsWith(prefix + path.sep) && !existsSync(dir); dir = path.dirname(dir)) {
    missing.unshift(dir);
  }
  return missing;
}

function refresh(prefix) {
  // Desktop databases are caches: where the tools are missing, the grid finds the files anyway.
  spawnSync('update-desktop-database', [path.join(prefix, 'share', 'applications')], { stdio: 'ignore' });
  spawnSync('gtk4-update-icon-cache', ['-q', '-t', '-f', path.join(prefix, 'share', 'icons', 'hicolor')], {
    stdio: 'ignore',
  });
}

export function install(prefix) {
  const p = installedPaths(prefix);
  // What an earlier installation made stays this one's to remove.
  const earlier = readManifest(prefix);
  const files = [path.join(p.home, 'dist', 'corvane.js'), p.command, p.desktop, p.metainfo, p.icon, p.symbolic];
  const folders = new Set([...earlier.folders, ...files.flatMap((f) => missingFolders(prefix, f))]);
  const caches = new Set([...earlier.caches, ...cachesOf(prefix).filter((c) => !existsSync(c))]);
  rmSync(p.home, { recursive: true, force: true });
  mkdirSync(path.join(p.home, 'dist'), { recursive: true });
  cpSync(path.join(root, 'dist', 'corvane.js'), path.join(p.home, 'dist', 'corvane.js'));
  cpSync(path.join(root, 'dist', 'app'), path.join(p.home, 'dist', 'app'), { recursive: true });
  cpSync(path.join(root, 'data'), path.join(p.home, 'data'), { recursive: true });
  for (const file of [p.command, p.desktop, p.metainfo, p.icon, p.symbolic]) {
    mkdirSync(path.dirname(file), { recursive: true });
  }
  writeFileSync(p.command, `#!/bin/sh\nexec gjs -m ${shellQuote(path.join(p.home, 'dist', 'corvane.js'))} "$@"\n`);
  chmodSync(p.command, 0o755);
  const desktop = readFileSync(path.join(root, 'data', `${APP_ID}.desktop`), 'utf8')
    .replace(/^Exec=corvane/gm, `Exec=${execQuote(p.command)}`)
    .replace(/^TryExec=corvane$/m, `TryExec=${p.command}`);
  writeFileSync(p.desktop, desktop);
  cpSync(path.join(root, 'data', `${APP_ID}.metainfo.xml`), p.metainfo);
  cpSync(path.join(root, 'data', 'app-icons', 'hicolor', 'scalable', 'apps', `${APP_ID}.svg`), p.icon);
  cpSync(path.join(root, 'data', 'app-icons', 'hicolor', 'symbolic', 'apps', `${APP_ID}-symbolic.svg`), p.symbolic);
  refresh(prefix);
  const made = {
    folders: [...folders].filter((f) => f !== p.home && !f.startsWith(p.home + path.sep)),
    caches: [...caches],
  };
  writeFileSync(manifestOf(prefix), `${JSON.stringify(made, null, 2)}\n`);
  return p;
}

export function uninstall(prefix) {
  const p = installedPaths(prefix);
  const made = readManifest(prefix);
  const removed = Object.values(p).filter((f) => existsSync(f));
  for (const file of removed) rmSync(file, { recursive: true, force: true });
  refresh(prefix);
  // The caches the installation brought into being go; ones that were there are refreshed.
  for (const cache of made.caches.filter((c) => cachesOf(prefix).includes(c) && existsSync(c))) {
    rmSync(cache, { force: true });
    removed.push(cache);
  }
  // Then the folders it made, innermost first, each only when nothing else is left in it.
  for (const folder of [...made.folders].sort((a, b) => b.length - a.length)) {
    if (!folder.startsWith(prefix + path.sep) || !existsSync(folder) || readdirSync(folder).length > 0) continue;
    rmdirSync(folder);
    removed.push(folder);
  }
  return removed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const removing = process.argv.includes('--uninstall');
  let prefix;
  try {
    prefix = parsePrefix(process.argv.slice(2));
  } catch (e) {
    console.error(`install-app: ${e.message}`);
    process.exit(2);
  }
  if (removing) {
    const removed = uninstall(prefix);
    console.log(`uninstall-app: removed ${removed.length} items from ${prefix}`);
  } else {
    if (!process.argv.includes('--no-build')) {
      ensureSetup();
      const { buildAll } = await import('./build.mjs');
      await buildAll();
    }
    const p = install(prefix);
    console.log(
      `install-app: Corvane is installed in ${prefix}; start it from the application grid or with ${p.command}`,
    );
    if (!(process.env.PATH ?? '').split(':').includes(path.dirname(p.command))) {
      console.log(`install-app: ${path.dirname(p.command)} is not on your PATH; add it to run \`corvane\` by name`);
    }
  }
}
