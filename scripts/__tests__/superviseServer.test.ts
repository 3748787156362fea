// What `npm run demo` makes of its back-end: the address only once it listens, and a failure, with
// its reason, when it fails to start or dies; 0 only when it closed because it was asked to.
import http from 'node:http';
import path from 'node:path';

import { superviseServer } from '../superviseServer';
import { REPO_ROOT } from '../webBuild';

/** A stand-in back-end: a Node script given as text, run with an IPC channel like the real one. */
function standIn(script: string, report: string[], listened: string[]) {
  return superviseServer(process.execPath, ['-e', script], {
    cwd: REPO_ROOT,
    onListening: (address) => listened.push(address),
    report: (line) => report.push(line),
    output: 'ignore',
  });
}

const LISTEN = "process.send({ listening: 'http://127.0.0.1:9' });";

test.each<[string, string, number, string[], string[]]>([
  ['fails before it listens', 'process.exit(1)', 1, [], ['开发后端没有启动：退出码 1']],
  [
    'dies of a crash before it listens',
    "process.kill(process.pid, 'SIGSEGV')",
    139,
    [],
    [`开发后端没有启动：被信号 SIGSEGV 终止（Node ${process.version}）`],
  ],
  [
    'dies of a crash after it listens',
    `${LISTEN} setTimeout(() => process.kill(process.pid, 'SIGSEGV'), 50)`,
    139,
    ['http://127.0.0.1:9'],
    [`开发后端意外退出：被信号 SIGSEGV 终止（Node ${process.version}）`],
  ],
  [
    'ends by itself after it listens, even with code 0',
    `${LISTEN} setTimeout(() => process.exit(0), 50)`,
    1,
    ['http://127.0.0.1:9'],
    ['开发后端意外退出：退出码 0'],
  ],
])('a back-end that %s: the demo fails and says why', async (_, script, code, listening, reasons) => {
  const report: string[] = [];
  const listened: string[] = [];
  await expect(standIn(script, report, listened).exitCode).resolves.toBe(code);
  expect(listened).toEqual(listening);
  expect(report).toEqual(reasons);
});

test('a back-end that closes when asked: the demo ends with 0 and reports nothing', async () => {
  const report: string[] = [];
  const listened: string[] = [];
  const server = standIn(
    `${LISTEN} process.on('SIGTERM', () => process.exit(0)); setInterval(() => {}, 1000)`,
    report,
    listened,
  );
  await waitUntil(() => listened.length > 0);
  server.stop('SIGTERM');
  await expect(server.exitCode).resolves.toBe(0);
  expect(report).toEqual([]);
});

test('the real back-end reports its address once it listens, and closes on SIGINT', async () => {
  const report: string[] = [];
  const listened: string[] = [];
  const server = superviseServer(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts'), '--dev', '--port', '0', '--db', ':memory:'],
    {
      cwd: REPO_ROOT,
      onListening: (address) => listened.push(address),
      report: (line) => report.push(line),
      output: 'ignore',
    },
  );
  try {
    await waitUntil(() => listened.length > 0, 15_000);
    expect(listened).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)]);
    // It answers at that address (jest-expo stands a mock in for fetch, so plain http).
    expect(await statusOf(`${listened[0]}/privacyPolicy.html`)).toBe(200);
  } finally {
    server.stop('SIGINT');
  }
  await expect(server.exitCode).resolves.toBe(0);
  expect(report).toEqual([]);
});

function statusOf(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        response.resume();
        resolve(response.statusCode);
      })
      .on('error', reject);
  });
}

async function waitUntil(done: () => boolean, ms = 5000): Promise<void> {
  for (const start = Date.now(); !done();) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
