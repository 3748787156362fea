/*
 * Checks how a list of steps is run and reported, without starting a process or waiting for real
 * time. A fake runner plays each step's outcome, or throws in place of starting, and records which
 * steps ran and what was printed. The tests compare those records and the returned boolean with
 * exact text, so a change of spacing or wording in the report breaks them.
 */
import { runSteps, type Outcome, type Step } from '../checkSteps';

const STEPS: Step[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'jest: iOS', script: 'test:unit', args: ['--selectProjects', 'iOS'] },
  { name: 'browser journeys', script: 'e2e' },
];

/** A runner whose steps end as told, each taking a second of a clock that only it moves. */
function fakeRunner(outcomes: Record<string, Outcome | Error>) {
  let clock = 0;
  const ran: string[] = [];
  const lines: string[] = [];
  return {
    ran,
    lines,
    runner: {
      now: () => clock,
      // runSteps prints a heading with a leading line break; splitting turns that into an empty
      // entry followed by the heading.
      print: (line: string) => lines.push(...line.split('\n')),
      run: async (step: Step): Promise<Outcome> => {
        ran.push(step.name);
        // Time moves only here, so a step lasts exactly 1.0 s and four steps 4.0 s. It moves
        // before the throw too, so a step that cannot start still shows 1.0 s.
        clock += 1000;
        const outcome = outcomes[step.name] ?? { code: 0 };
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    },
  };
}

describe('runSteps', () => {
  test('every step runs after one fails, and the run fails', async () => {
    const { ran, lines, runner } = fakeRunner({ lint: { code: 1 } });

    await expect(runSteps(STEPS, runner)).resolves.toBe(false);

    expect(ran).toEqual(['typecheck', 'lint', 'jest: iOS', 'browser journeys']);
    const summary = lines.slice(lines.findIndex((line) => line.startsWith('4 steps in')));
    expect(summary).toEqual([
      '4 steps in 4.0 s:',
      '  ok    typecheck         1.0 s',
      '  FAIL  lint              1.0 s  (exit code 1)',
      '  ok    jest: iOS         1.0 s',
      '  ok    browser journeys  1.0 s',
      '1 of 4 failed',
    ]);
  });

  test('each step reports its line as soon as it ends', async () => {
    const { lines, runner } = fakeRunner({});

    await expect(runSteps(STEPS.slice(0, 2), runner)).resolves.toBe(true);

    expect(lines.slice(0, 6)).toEqual([
      '',
      '▸ typecheck',
      '  ok    typecheck  1.0 s',
      '',
      '▸ lint',
      '  ok    lint       1.0 s',
    ]);
    expect(lines.at(-1)).toBe('all passed');
  });

  test.each<[string, Outcome | Error, string]>([
    ['a signal', { code: null, signal: 'SIGKILL' }, '(ended by SIGKILL)'],
    ['a step that cannot start', new Error('spawn npm ENOENT'), '(ended by a start failure)'],
  ])('%s counts as a failure and the next step still runs', async (_, outcome, reason) => {
    const { ran, lines, runner } = fakeRunner({ typecheck: outcome });

    await expect(runSteps(STEPS.slice(0, 2), runner)).resolves.toBe(false);

    expect(ran).toEqual(['typecheck', 'lint']);
    // The failure shows twice: once as the step ends and once in the summary.
    expect(lines.filter((line) => line.includes('FAIL'))).toEqual([
      `  FAIL  typecheck  1.0 s  ${reason}`,
      `  FAIL  typecheck  1.0 s  ${reason}`,
    ]);
  });
});
