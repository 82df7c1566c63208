// The figures a benchmark hands to the runner: flat, named numbers (or yes/no verdicts) that
// `npm run bench -- --json FILE` writes as one object, so that runs can be compared.
export type BenchFigures = Record<string, number | boolean>;

/** What a bench module's run() returns: its own result, carrying its figures. */
export interface WithFigures {
  figures: BenchFigures;
}

/** A result's named figures; for a result without them, its numbers under "<bench>.<path>". */
export function figuresOf(bench: string, result: unknown): BenchFigures {
  if (typeof result !== 'object' || result === null) return {};
  const named = (result as { figures?: unknown }).figures;
  const figures: BenchFigures = {};
  if (typeof named === 'object' && named !== null) {
    for (const [name, value] of Object.entries(named)) {
      if (typeof value === 'number' || typeof value === 'boolean') figures[name] = value;
    }
    return figures;
  }
  const walk = (value: unknown, path: string): void => {
    if (typeof value === 'number' && Number.isFinite(value)) figures[path] = value;
    else if (typeof value === 'object' && value !== null && !Array.isArray(value))
      for (const [key, inner] of Object.entries(value)) walk(inner, `${path}.${key}`);
  };
  walk(result, bench);
  return figures;
}

/** Adds one bench's figures to the run's; a name given twice is a bench bug, not a silent overwrite. */
export function addFigures(into: BenchFigures, from: BenchFigures, bench: string): void {
  for (const [name, value] of Object.entries(from)) {
    if (name in into) throw new Error(`${bench} repeats the figure ${name}`);
    into[name] = value;
  }
}

/** Four significant places keep the JSON readable; a figure that could not be taken is null. */
export function toJson(figures: BenchFigures): string {
  const rounded: Record<string, number | boolean | null> = {};
  for (const [name, value] of Object.entries(figures)) {
    rounded[name] = typeof value === 'number' ? (Number.isFinite(value) ? Number(value.toPrecision(4)) : null) : value;
  }
  return `${JSON.stringify(rounded, null, 2)}\n`;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
