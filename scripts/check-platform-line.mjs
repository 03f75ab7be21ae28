// The core must run under Node: nothing outside src/gnome/, src/ui/ and the entry points
// may import gi:// or GJS's own modules.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
const PLATFORM = [/^gnome\//, /^ui\//, /^main\.ts$/, /^corvane\.ts$/];
const IMPORT = /(?:from\s*|import\s*\(\s*|import\s+)['"](gi:\/\/[^'"]*|system|cairo|gettext)['"]/g;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : full.endsWith('.ts') ? [full] : [];
  });
}

export function platformLineViolations() {
  const found = [];
  for (const file of walk(src)) {
    const rel = path.relative(src, file).split(path.sep).join('/');
    if (PLATFORM.some((p) => p.test(rel))) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) found.push(`src/${rel}: imports ${m[1]}`);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const v = platformLineViolations();
  for (const line of v) console.error(line);
  console.log(v.length === 0 ? 'platform line: the core imports no platform module' : `platform line: ${v.length} violations`);
  process.exit(v.length === 0 ? 0 : 1);
}
