// No file under src/ may reach itself through its imports: a circle makes the order in which
// the modules start depend on which one is imported first, and ties the files into one.
// Every relative import counts, type-only ones too (a type circle is the same tie).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
// Static imports and re-exports (`import … from`, `export … from`, `import '…'`) and dynamic ones.
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : full.endsWith('.ts') ? [full] : [];
  });
}

/** Each file's relative imports that name a file under src/, as paths relative to src/. */
function importGraph() {
  const files = walk(src);
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = path.resolve(path.dirname(file), m[1]);
      if (known.has(target)) targets.add(rel(target));
    }
    graph.set(rel(file), [...targets].sort());
  }
  return graph;
}

const rel = (file) => path.relative(src, file).split(path.sep).join('/');

/**
 * Every elementary circle, each once: found from its first file in sorted order, through
 * files that come later only (so no circle is reported twice from another of its files).
 */
function circles(graph) {
  const names = [...graph.keys()].sort();
  const order = new Map(names.map((n, i) => [n, i]));
  const found = [];
  for (const start of names) {
    const from = order.get(start);
    const trail = [start];
    const onTrail = new Set(trail);
    const visit = (node) => {
      for (const next of graph.get(node)) {
        if (next === start) found.push([...trail, start]);
        else if (order.get(next) > from && !onTrail.has(next)) {
          trail.push(next);
          onTrail.add(next);
          visit(next);
          onTrail.delete(next);
          trail.pop();
        }
      }
    };
    visit(start);
  }
  return found;
}

/** One line per circle: `import circle: src/a.ts → src/b.ts → src/a.ts`. */
export function importCircles() {
  return circles(importGraph()).map((c) => `import circle: ${c.map((f) => `src/${f}`).join(' → ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = importCircles();
  for (const line of found) console.error(line);
  console.log(found.length === 0 ? 'import circles: none under src/' : `import circles: ${found.length}`);
  process.exit(found.length === 0 ? 0 : 1);
}
