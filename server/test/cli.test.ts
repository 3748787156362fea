import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { REPO_ROOT } from '../src/app';
import { parseArgs } from '../src/cli';

describe('command line', () => {
  test('options are read in both forms; the SMS periods are given in seconds', () => {
    const defaults = parseArgs([], '/repo');
    assert.deepEqual(defaults, {
      help: false,
      port: 8787,
      host: '127.0.0.1',
      db: path.join('/repo', '.data/ondrelle.sqlite'),
      dev: false,
    });
    const cases: [string[], Partial<ReturnType<typeof parseArgs>>][] = [
      [['--port', '0'], { port: 0 }],
      [['--port=9000', '--host=0.0.0.0'], { port: 9000, host: '0.0.0.0' }],
      [['--db', ':memory:', '--dev'], { db: ':memory:', dev: true }],
      [['--db', 'x/y.sqlite'], { db: path.resolve('x/y.sqlite') }],
      [['--sms-resend', '0', '--sms-lifetime=90'], { smsResendMs: 0, smsLifetimeMs: 90_000 }],
      [['--sms-resend=5'], { smsResendMs: 5000 }],
      [['--help'], { help: true }],
    ];
    for (const [argv, expected] of cases) {
      assert.deepEqual(parseArgs(argv, '/repo'), { ...defaults, ...expected }, argv.join(' '));
    }
  });

  test('anything else is refused with a message', () => {
    const bad = [
      ['--port', '-1'],
      ['--port', '65536'],
      ['--port'],
      ['--db='],
      ['--dev=yes'],
      ['--sms-resend', '1.5'],
      ['--sms-resend', '-3'],
      ['--sms-lifetime', '0'],
      ['--sms-lifetime', 'ten'],
      ['--verbose'],
      ['8787'],
    ];
    for (const argv of bad) assert.throws(() => parseArgs(argv, '/repo'), /[\u4e00-\u9fff]/, argv.join(' '));
  });
});

describe('npm run server', () => {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-cli-'));
  const children = new Set<ChildProcess>();
  after(() => {
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(temp, { recursive: true, force: true });
  });

  /** Starts the command line server and waits for its start-up lines. */
  function start(args: string[]) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts'), ...args], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const ready = new Promise<string>((resolve, reject) => {
      const check = () => {
        if (/开发接口：|示例账号[\s\S]*13800000011/.test(output)) resolve(output);
      };
      child.stdout.on('data', check);
      void exited.then(() => reject(new Error(`server exited early:\n${output}`)));
    });
    return { child, ready, exited, output: () => output };
  }

  test(
    'prints where it listens and the seeded phones, takes the SMS options and keeps its data',
    { timeout: 60_000 },
    async () => {
      const db = path.join(temp, 'data', 'cli.sqlite');
      const first = start(['--port', '0', '--db', db, '--sms-resend', '0', '--sms-lifetime', '90']);
      const lines = await first.ready;
      const base = /已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(lines)?.[1];
      assert.ok(base, lines);
      assert.match(lines, /新建并写入示例数据/);
      for (const phone of ['13800000000', '13800000001', '13800000002', '13800000003'])
        assert.match(lines, new RegExp(phone));
      assert.ok(fs.existsSync(db), 'the data folder and file are created');

      // no resend window: two codes in a row, each printed with the lifetime asked for
      for (let i = 0; i < 2; i += 1) {
        const answer = await fetch(`${base}/api/sendSms?phone=13900000001`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        assert.equal(((await answer.json()) as { code: number }).code, 0);
      }
      while ((first.output().match(/13900000001 的验证码：\d{6}（90 秒内有效）/g) ?? []).length < 2) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // not in development mode: no helper to read the code back
      const helper = await fetch(`${base}/__dev/sms/13900000001`);
      assert.equal(((await helper.json()) as { code: number }).code, 404);

      first.child.kill('SIGTERM');
      assert.equal(await first.exited, 0);

      const second = start(['--port', '0', '--db', db, '--dev']);
      const again = await second.ready;
      assert.doesNotMatch(again, /新建/);
      assert.match(again, /开发模式/);
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);
    },
  );
});
