// The closing table of `npm run bench`: every figure the benchmarks printed (`NAME: VALUE UNIT
// (… ratio R …)`) beside its budget, and whether it meets it. Budgets on a ratio compare the
// ratio to the floor of the same run; the others compare the value itself.

/**
 * name → budget: `ratio` (at most, against the floor), `max` (at most), `equals`, or
 * `floorTimes` and `plusMs` (at most that many times the floor's value, and that much more).
 */
export const BUDGETS = {
  'start-first-frame': { ratio: 1.2 },
  'start-onload': { ratio: 1.1 },
  'start-onload-cairo': { ratio: 1.1 },
  'start-restore-1': { ratio: 1.1 },
  'start-restore-1-cairo': { ratio: 1.1 },
  'start-restore-100': { ratio: 1.1 },
  'start-restore-100-cairo': { ratio: 1.1 },
  'start-restore-500': { ratio: 1.1 },
  'start-restore-500-cairo': { ratio: 1.1 },
  'page-loads-200': { ratio: 1.05 },
  'page-loads-200-cairo': { ratio: 1.05 },
  'loads-frames': { ratio: 2 },
  'restore-100-tabs': { ratio: 1.5 },
  'restore-100-web-views': { equals: 1 },
  'restore-500-thumbs': { ratio: 1.3 },
  'restore-500-thumbs-pss': { ratio: 1.3 },
  'restore-writes': { equals: 0 },
  'restore-hangs': { equals: 0 },
  'restore-500-retitle-pss': { ratio: 1.3 },
  'restore-500-retitle-encode-ms': { max: 100 },
  'restore-500-retitle-write-steps': { max: 20 },
  'store-timeouts-per-write': { max: 6 },
  'save-burst-writes': { max: 2 },
  'save-flush-ui-block': { max: 16 },
  'save-isolated-ms': { max: 100 },
  'save-steady-lag-ms': { max: 2000 },
  'store-kill-corrupt': { equals: 0 },
  'switcher-frame-p95': { max: 16 },
  'switcher-frame-p95-cairo': { max: 16 },
  'switcher-open-200': { max: 100 },
  'switcher-open-200-cairo': { max: 100 },
  'saved-sheet-open-500': { max: 100 },
  'typing-frame-max': { max: 16.7 },
  'typing-frame-max-cairo': { max: 16.7 },
  'peer-start-onload': { ratio: 1.1 },
  'ui-stall-start': { floorTimes: 1.2, plusMs: 16 },
  'ui-stall-10-loads': { ratio: 1.2 },
  'peer-start-onload-chromium': { ratio: 1.0 },
  'peer-10-tabs-chromium': { ratio: 1.0 },
  'peer-memory-10-tabs-chromium': { ratio: 1.0 },
};

const FIGURE = /^([a-z][a-z0-9-]*): (-?\d+(?:\.\d+)?)\s*([A-Za-z%]*)(.*)$/;

/** The figures in the printed lines, the last of each name winning. */
export function figures(lines) {
  const found = new Map();
  for (const line of lines) {
    const m = FIGURE.exec(line.trim());
    if (!m) continue;
    const ratio = /ratio (\d+(?:\.\d+)?)/.exec(m[4]);
    const floor = /vs floor (\d+(?:\.\d+)?) /.exec(m[4]);
    // A figure measured again with the cairo renderer is a figure of its own.
    const name = /renderer cairo/.test(m[4]) && !m[1].endsWith('-cairo') ? `${m[1]}-cairo` : m[1];
    found.set(name, {
      name,
      value: Number(m[2]),
      unit: m[3],
      ratio: ratio ? Number(ratio[1]) : null,
      floor: floor ? Number(floor[1]) : null,
    });
  }
  return [...found.values()];
}

function verdict(figure, budget) {
  if (!budget) return { budget: '—', met: null };
  if ('ratio' in budget) {
    if (figure.ratio === null) return { budget: `ratio ≤ ${budget.ratio}`, met: null };
    return { budget: `ratio ≤ ${budget.ratio}`, met: figure.ratio <= budget.ratio };
  }
  if ('floorTimes' in budget) {
    const text = `≤ ${budget.floorTimes} × floor + ${budget.plusMs}`;
    if (figure.floor === null) return { budget: text, met: null };
    return { budget: text, met: figure.value <= budget.floorTimes * figure.floor + budget.plusMs };
  }
  if ('max' in budget) return { budget: `≤ ${budget.max}`, met: figure.value <= budget.max };
  return { budget: `= ${budget.equals}`, met: figure.value === budget.equals };
}

/** The table as lines of text, and how many figures missed their budget. */
export function summary(lines) {
  const rows = figures(lines).map((f) => {
    const v = verdict(f, BUDGETS[f.name]);
    const shown = `${f.value}${f.unit ? ` ${f.unit}` : ''}${f.ratio !== null ? ` (ratio ${f.ratio})` : ''}`;
    return [f.name, shown, v.budget, v.met === null ? '' : v.met ? 'met' : 'MISSED'];
  });
  const head = ['figure', 'value', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return {
    text: [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)],
    missed: rows.filter((r) => r[3] === 'MISSED').length,
  };
}
