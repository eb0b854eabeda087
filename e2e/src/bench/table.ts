// The benchmark's tables, printed as Markdown so the README can take them as they are.

export function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    '| ' + row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(line(rows[0]!));
  console.log('| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |');
  for (const row of rows.slice(1)) console.log(line(row));
  console.log('');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value below which `p` per cent of the sorted values lie. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** "met" or "not met" after a target's text. */
export function verdict(target: string, met: boolean): string {
  return `${target}: ${met ? 'met' : 'NOT met'}`;
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
