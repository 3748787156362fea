// Turns the measurements into the printed table.

export const median = (values: number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');
export const kb = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(0)} KB` : '—');
export const mb = (v: number) => (Number.isFinite(v) ? `${(v / 1024 / 1024).toFixed(2)} MB` : '—');
export const pct = (v: number) => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${v.toFixed(1)} %` : '—');

export interface Row {
  figure: string;
  app: string;
  blank: string;
  ratio: string;
  goal: string;
  /** true / false when the row has a goal to meet, null when it is only reported */
  met: boolean | null;
}

/** A figure compared with the blank app; `limit` is the largest ratio the goal allows. */
export function ratioRow(
  figure: string,
  app: number,
  blank: number,
  format: (v: number) => string,
  limit: number | null,
  /** A ratio taken otherwise than from the two figures (paired starts, say). */
  ratio = app / blank,
): Row {
  const known = Number.isFinite(ratio);
  return {
    figure,
    app: format(app),
    blank: format(blank),
    ratio: known ? `${ratio.toFixed(2)}×` : '—',
    goal: limit === null ? 'reported' : `≤ ${limit.toFixed(2)}×`,
    met: limit === null || !known ? null : ratio <= limit,
  };
}

export function markdownTable(header: string[], rows: string[][]): string {
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  const lines = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.map(escape).join(' | ')} |`);
  return lines.join('\n');
}

export function figuresTable(rows: Row[]): string {
  return markdownTable(
    ['Figure', 'App', 'Blank', 'Ratio', 'Goal', 'Met'],
    rows.map((r) => [r.figure, r.app, r.blank, r.ratio, r.goal, r.met === null ? '' : r.met ? 'yes' : 'NO']),
  );
}
