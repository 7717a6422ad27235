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

export function printTable(figures: Figure[]) {
  const rows = figures.map((f) => [
    f.name,
    f.value,
    f.goal,
    f.met === null ? '' : f.met ? 'met' : 'MISSED',
  ]);
  const head = ['Figure', 'Value', 'Goal', ''];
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
