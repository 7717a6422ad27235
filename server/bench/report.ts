// Figures as text tables, one column per measured checkout, and the summary statistics.

export interface Latency {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order; an empty list gives zeros throughout.
 */
export function latency(values: number[]): Latency {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value with no interpolation: of 200 values, p99 is index 198, the second
  // largest. The clamp keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? 0 };
}

/**
 * With an even count this is the upper middle value, not a mean: 1, 2, 3, 4 gives 3.
 */
export function median(values: number[]): number {
  return latency(values).p50;
}

export const ms = (value: number) =>
  value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export interface Table {
  title: string;
  rows: { name: string; values: string[] }[];
}

export function printTables(tables: Table[], columns: string[]): void {
  for (const table of tables) {
    const head = ['', ...columns];
    const rows = table.rows.map((r) => [r.name, ...r.values]);
    // Header and rows both count towards a column's width; a row with too few values counts as
    // empty there.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
    const line = (cells: string[]) =>
      cells
        .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
        .join('  ')
        .trimEnd();
    console.info(`\n${table.title}`);
    console.info(line(head));
    console.info(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const r of rows) console.info(line(r));
  }
}
