// `npm test` (`tsx scripts/check.ts test`) and `npm run check` (`tsx scripts/check.ts all`): the checks
// of the project, each an npm script of its own, all run even when one fails.
import { spawn } from 'node:child_process';

import { runSteps, type Outcome, type Step } from './checkSteps';

const jestProject = (project: string): Step => ({
  name: `jest: ${project}`,
  script: 'test:unit',
  args: ['--selectProjects', project],
});

const TEST_STEPS: Step[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  jestProject('iOS'),
  jestProject('Android'),
  jestProject('Web'),
  { name: 'server tests', script: 'test:server' },
  { name: 'browser journeys', script: 'e2e' },
];

const ALL_STEPS: Step[] = [
  ...TEST_STEPS,
  { name: 'expo-doctor', script: 'doctor' },
  { name: 'bundles', script: 'bundle' },
];

const SETS: Record<string, Step[]> = { test: TEST_STEPS, all: ALL_STEPS };

// Not `npm run --silent`: npm hands its log level on to the script, and expo-doctor then reads the
// empty error of each `npm explain` it runs as a failed check.
function runScript(step: Step): Promise<Outcome> {
  const args = ['run', step.script, ...(step.args ? ['--', ...step.args] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

async function main() {
  const set = SETS[process.argv[2] ?? ''];
  if (!set) {
    console.error(`usage: tsx scripts/check.ts ${Object.keys(SETS).join('|')}`);
    process.exit(2);
  }
  const passed = await runSteps(set, { run: runScript, now: () => Date.now(), print: (line) => console.log(line) });
  process.exitCode = passed ? 0 : 1;
}

void main();
