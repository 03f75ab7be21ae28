// Generates TypeScript types from the GIR files installed on this machine, so the
// types describe exactly the library versions that run. The output is not committed.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'types', 'girs');
export const MODULES = ['Gtk-4.0', 'Adw-1', 'WebKit-6.0', 'Soup-3.0', 'GdkPixbuf-2.0'];
/**
 * Where the GIR files are: ts-for-gir's own folders, and the multiarch ones
 * (`/usr/lib/<triplet>/gir-1.0`), where Debian 13 keeps GLib's.
 */
const GIR_DIRECTORIES = [
  '/usr/local/share/gir-1.0',
  '/usr/share/gir-1.0',
  '/usr/share/*/gir-1.0',
  '/usr/lib/*/gir-1.0',
  '/usr/lib64/gir-1.0',
];

export function typesPresent() {
  return existsSync(path.join(out, 'index.d.ts'));
}

export function generateTypes() {
  rmSync(out, { recursive: true, force: true });
  const bin = path.join(root, 'node_modules', '.bin', 'ts-for-gir');
  const dirs = GIR_DIRECTORIES.flatMap((d) => ['-g', d]);
  const r = spawnSync(bin, ['generate', ...MODULES, ...dirs, '-o', out, '--ignoreVersionConflicts', '--noComments'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0 || !typesPresent()) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('ts-for-gir failed to generate types');
  }
  console.log(`types: generated for ${MODULES.join(', ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) generateTypes();
