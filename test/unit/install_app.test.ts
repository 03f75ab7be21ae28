import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

// dist/test/unit/ → the checkout.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Base name of the desktop file, the metainfo and the icons; the gio query looks for it as well.
 */
const APP_ID = 'app.corvane.Corvane';

/**
 * Runs a command from the checkout and waits for it. A command that cannot be started gives status
 * null and no output, so the comparison with 0 fails instead of passing unnoticed. Both output
 * streams are joined, because tools differ in where they report problems.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env });
  return { status: r.status, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

function installer(...args: string[]) {
  return run(process.execPath, [path.join(root, 'scripts', 'install-app.mjs'), '--no-build', ...args]);
}

/**
 * The module at `file` and every one it imports by a relative path, each once; a missing one
 * fails the test.
 */
function modulesImportedBy(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [...seen];
  assert.ok(existsSync(file), `${file} is installed`);
  // Marked before its imports are followed, so two modules that import each other do not recurse
  // for ever. The same set is passed down through the calls and collects the result.
  seen.add(file);
  // Matches paths that start with './' or '../' after from or import, including import('...').
  // Packages and node: modules do not match and are not followed.
  for (const [, rel] of readFileSync(file, 'utf8').matchAll(/(?:\bfrom|\bimport\(?)\s*["'](\.\.?\/[^"']+)["']/g)) {
    modulesImportedBy(path.resolve(path.dirname(file), rel!), seen);
  }
  return [...seen];
}

describe('installing Corvane as a desktop application', () => {
  it('ships a desktop file and metainfo that the desktop tools accept', () => {
    const desktop = run('desktop-file-validate', [path.join(root, 'data', `${APP_ID}.desktop`)]);
    assert.equal(desktop.status, 0, desktop.out);
    const metainfo = run('appstreamcli', ['validate', '--no-net', path.join(root, 'data', `${APP_ID}.metainfo.xml`)]);
    assert.equal(metainfo.status, 0, metainfo.out);
  });

  it('installs into a prefix with a space in it, as a browser the desktop can pick, and uninstalls all of it', () => {
    const prefix = path.join(mkdtempSync(path.join(os.tmpdir(), 'corvane-install-')), 'my prefix');
    try {
      const done = installer('--prefix', prefix);
      assert.equal(done.status, 0, done.out);
      const share = path.join(prefix, 'share');
      const desktopFile = path.join(share, 'applications', `${APP_ID}.desktop`);
      const desktop = readFileSync(desktopFile, 'utf8');
      const command = path.join(prefix, 'bin', 'corvane');
      // Exec names the installed command, quoted because the prefix has a space.
      assert.match(desktop, new RegExp(`^Exec="${command.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}" %U$`, 'm'));
      assert.match(desktop, /^MimeType=.*x-scheme-handler\/http;.*x-scheme-handler\/https;.*text\/html;/m);
      assert.match(desktop, /^Actions=new-window;new-private-tab;$/m);
      const validated = run('desktop-file-validate', [desktopFile]);
      assert.equal(validated.status, 0, validated.out);
      assert.ok(statSync(command).mode & 0o111, 'the command can be run');
      assert.ok(readFileSync(command, 'utf8').includes(path.join(share, 'corvane', 'dist', 'corvane.js')));
      // The bundle is in pieces (the screen is read after the start): every piece it imports is there.
      const pieces = modulesImportedBy(path.join(share, 'corvane', 'dist', 'corvane.js'));
      assert.ok(pieces.length > 1, `the bundle's pieces: ${pieces.join(', ')}`);
      for (const f of [
        path.join(share, 'corvane', 'data', 'style.css'),
        path.join(share, 'metainfo', `${APP_ID}.metainfo.xml`),
        path.join(share, 'icons', 'hicolor', 'scalable', 'apps', `${APP_ID}.svg`),
        path.join(share, 'icons', 'hicolor', 'symbolic', 'apps', `${APP_ID}-symbolic.svg`),
      ]) {
        assert.ok(existsSync(f), `${f} is installed`);
      }
      // The desktop's own tools find it as the handler of web links once chosen.
      const env = {
        ...process.env,
        XDG_DATA_HOME: share,
        XDG_DATA_DIRS: share,
        XDG_CONFIG_HOME: path.join(prefix, 'config'),
      };
      const chosen = run('gio', ['mime', 'x-scheme-handler/https', `${APP_ID}.desktop`], env);
      assert.equal(chosen.status, 0, chosen.out);
      assert.match(
        run('gio', ['mime', 'x-scheme-handler/https'], env).out,
        new RegExp(`Default application.*${APP_ID}`),
      );

      // Installed twice, as an update does: the second install still knows what the first made.
      assert.equal(installer('--prefix', prefix).status, 0);
      const removed = installer('--uninstall', '--prefix', prefix);
      assert.equal(removed.status, 0, removed.out);
      // Nothing the install made stays, its caches and folders included: only the choice of
      // default browser, which the user made with the desktop's tool, in its own folder.
      assert.deepEqual(readdirSync(prefix, { recursive: true, encoding: 'utf8' }).sort(), [
        'config',
        path.join('config', 'mimeapps.list'),
      ]);
    } finally {
      rmSync(path.dirname(prefix), { recursive: true, force: true });
    }
  });

  it('refuses a prefix option without a folder', () => {
    // The option comes last with nothing after it, so the script must stop with its own exit
    // status 2 and a message.
    const r = installer('--prefix');
    assert.equal(r.status, 2);
    assert.match(r.out, /--prefix needs a folder/);
  });
});
