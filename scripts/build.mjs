// Bundles the TypeScript sources with esbuild: the app, the GJS tests, scenes and benchmarks
// as ES modules for GJS (gi:// imports stay external), the unit tests for Node.
import { build } from 'esbuild';
import { readdirSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function entries(dir, suffix) {
  const full = path.join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(full, f));
}

const gjsCommon = {
  bundle: true,
  format: 'esm',
  target: 'firefox102',
  platform: 'neutral',
  mainFields: ['module', 'main'],
  external: ['gi://*', 'system', 'cairo', 'gettext', 'console'],
  sourcemap: 'inline',
  logLevel: 'warning',
  tsconfig: path.join(root, 'tsconfig.json'),
};

export async function buildAll() {
  rmSync(dist, { recursive: true, force: true });
  await Promise.all([
    // The app itself carries no source map: GJS does not read them, and they double what it parses.
    // Its screen is a chunk of its own (dist/app/), read once the starting page has begun loading.
    // Comments and blanks go, which takes a quarter off the time GJS spends parsing it at every
    // start; names stay, so that a logged error still says where it was thrown.
    build({
      ...gjsCommon,
      sourcemap: false,
      minifyWhitespace: true,
      minifySyntax: true,
      entryPoints: [path.join(root, 'src/corvane.ts')],
      outdir: dist,
      splitting: true,
      chunkNames: 'app/[name]-[hash]',
    }),
    build({
      ...gjsCommon,
      entryPoints: [
        ...entries('test/gjs', '.test.ts'),
        ...entries('test/scenes', '.scenes.ts'),
        ...entries('bench/gjs', '.ts'),
      ],
      outdir: dist,
      outbase: root,
    }),
    build({
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      sourcemap: 'inline',
      logLevel: 'warning',
      entryPoints: entries('test/unit', '.test.ts'),
      outdir: path.join(dist, 'test/unit'),
      tsconfig: path.join(root, 'tsconfig.node.json'),
    }),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
  console.log('build: dist/ ready');
}
