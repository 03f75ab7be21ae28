// Generates TypeScript types from the GIR files installed on this machine, so the
// types describe exactly the library versions that run. The output is not committed.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'types', 'girs');
export const MODULES = ['Gtk-4.0', 'Adw-1', 'WebKit-6.0', 'Soup-3.0', 'GdkPixbuf-2.0'];

export function typesPresent() {
  return existsSync(path.join(out, 'index.d.ts'));
}

export function generateTypes() {
  rmSync(out, { recursive: true, force: true });
  const bin = path.join(root, 'node_modules', '.bin', 'ts-for-gir');
  const r = spawnSync(bin, ['generate', ...MODULES, '-o', out, '--ignoreVersionConflicts', '--noComments'], {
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
