// The core must run under Node: nothing outside src/gnome/, src/ui/ and the entry points may
// import gi:// or GJS's own modules, nor reach the platform side by a relative path. And
// src/gnome/ implements the ports: it takes only the ports, the engine interface, the
// storage routines, the utilities and the configuration, never a feature's files. The
// assembly (src/ui/assembly.ts), which builds the whole program, takes everything.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
const PLATFORM = [/^gnome\//, /^ui\//, /^main\.ts$/, /^corvane\.ts$/];
const GNOME = /^gnome\//;
const GNOME_MAY_IMPORT = [/^gnome\//, /^platform\//, /^engine\//, /^storage\//, /^util\//, /^config\.ts$/];
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
const SYSTEM = /^(gi:\/\/.*|system|cairo|gettext)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : full.endsWith('.ts') ? [full] : [];
  });
}

const rel = (file) => path.relative(src, file).split(path.sep).join('/');

export function platformLineViolations() {
  const found = [];
  for (const file of walk(src)) {
    const from = rel(file);
    const core = !PLATFORM.some((p) => p.test(from));
    const gnome = GNOME.test(from);
    if (!core && !gnome) continue;
    for (const [, imported] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (core && SYSTEM.test(imported)) {
        found.push(`src/${from}: imports ${imported}`);
        continue;
      }
      if (!imported.startsWith('.')) continue;
      const target = rel(path.resolve(path.dirname(file), imported));
      if (core && PLATFORM.some((p) => p.test(target))) {
        found.push(`src/${from}: imports src/${target}, which is platform code`);
      } else if (gnome && !GNOME_MAY_IMPORT.some((p) => p.test(target))) {
        found.push(
          `src/${from}: imports src/${target}; src/gnome/ takes only platform/, engine/, storage/, util/ and config.ts`,
        );
      }
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const v = platformLineViolations();
  for (const line of v) console.error(line);
  console.log(
    v.length === 0
      ? 'platform line: the core imports no platform module, src/gnome/ no feature file'
      : `platform line: ${v.length} violations`,
  );
  process.exit(v.length === 0 ? 0 : 1);
}
