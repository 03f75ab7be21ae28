// `npm run compare-scenes -- DIR_A DIR_B [--threshold PERCENT]`: holds the scenes drawn in one
// folder against those drawn in another (by `npm run screenshots` on two machines, say Debian 12
// and Debian 13) and prints, for each scene in both, the share of its pixels that differ
// visibly (a pixel that has its like a pixel away does not count). Glyphs are drawn a little
// differently from one release's fonts and GTK to the next, which changes about one per cent of
// a screen's pixels; a moved, resized or missing part changes more. The scenes over the
// threshold (2 % unless told) are listed at the end and
// fail the run, as do pictures of different sizes and pictures only one folder has.
import { compareFolders } from './scene-diff.mjs';

const args = process.argv.slice(2);
const t = args.indexOf('--threshold');
const threshold = t >= 0 ? Number(args[t + 1]) / 100 : 0.02;
const dirs = args.filter((a, i) => !a.startsWith('--') && (t < 0 || i !== t + 1));
if (dirs.length !== 2 || !Number.isFinite(threshold)) {
  console.error('usage: npm run compare-scenes -- DIR_A DIR_B [--threshold PERCENT]');
  process.exit(2);
}
const { lines, over } = compareFolders(dirs[0], dirs[1], threshold);
for (const line of lines) console.log(line);
console.log(
  over.length
    ? `compare-scenes: ${over.length} over ${(threshold * 100).toFixed(1)} %: ${over.join(', ')}`
    : `compare-scenes: none over ${(threshold * 100).toFixed(1)} % (${lines.length} scenes)`,
);
process.exit(over.length ? 1 : 0);
