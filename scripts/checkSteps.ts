// Runs a list of checks one after the other, every one of them even after one has failed, so that a
// single run tells everything that is wrong. Each step ends with one line that says how it went and
// how long it took; the summary repeats those lines at the end, where they are read.

export interface Step {
  name: string;
  /** The npm script to run, and what is handed on to it. */
  script: string;
  args?: string[];
}

/** What running one step came to: its exit code, or the signal that ended it. */
export interface Outcome {
  code: number | null;
  signal?: string | null;
}

export interface StepResult {
  step: Step;
  ok: boolean;
  ms: number;
  outcome: Outcome;
}

export interface Runner {
  run(step: Step): Promise<Outcome>;
  now(): number;
  print(line: string): void;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function why(outcome: Outcome): string {
  if (outcome.signal) return `ended by ${outcome.signal}`;
  return `exit code ${outcome.code}`;
}

export function resultLine({ step, ok, ms, outcome }: StepResult, width: number): string {
  const name = step.name.padEnd(width);
  return ok ? `  ok    ${name}  ${seconds(ms)}` : `  FAIL  ${name}  ${seconds(ms)}  (${why(outcome)})`;
}

/** Runs every step and reports each; true when all of them passed. */
export async function runSteps(steps: readonly Step[], runner: Runner): Promise<boolean> {
  const width = Math.max(...steps.map((step) => step.name.length));
  const results: StepResult[] = [];
  const started = runner.now();
  for (const step of steps) {
    runner.print(`\n▸ ${step.name}`);
    const begin = runner.now();
    let outcome: Outcome;
    try {
      outcome = await runner.run(step);
    } catch (error) {
      runner.print(`could not start: ${error instanceof Error ? error.message : String(error)}`);
      outcome = { code: null, signal: 'a start failure' };
    }
    const result = { step, ok: outcome.code === 0, ms: runner.now() - begin, outcome };
    results.push(result);
    runner.print(resultLine(result, width));
  }
  const failed = results.filter((result) => !result.ok).length;
  runner.print(`\n${steps.length} steps in ${seconds(runner.now() - started)}:`);
  for (const result of results) runner.print(resultLine(result, width));
  runner.print(failed === 0 ? 'all passed' : `${failed} of ${steps.length} failed`);
  return failed === 0;
}
