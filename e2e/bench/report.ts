export interface Figure {
  name: string;
  value: string;
  goal: string;
  met: boolean | null;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A figure with one value per compared tree, for a side-by-side table. */
export interface Row {
  name: string;
  values: string[];
  goal: string;
  met: boolean | null;
}

/** Prints figures as a table; with several value columns, one per compared tree. */
export function printTable(figures: (Figure | Row)[], columns: string[] = ['Value']) {
  const rows = figures.map((f) => [
    f.name,
    ...('values' in f ? f.values : [f.value]),
    f.goal,
    f.met === null ? '' : f.met ? 'met' : 'MISSED',
  ]);
  const head = ['Figure', ...columns, 'Goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.info(line(head));
  console.info(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.info(line(r));
}
