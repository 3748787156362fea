/*
 * Runs two server processes against one database file and checks that writes sent to both at once
 * succeed and that no cartridge reset is lost. `start` spawns a process and waits until its output
 * shows it is up; `post` and `remove` then talk to it over HTTP and hand the envelope back for the
 * caller to judge. The test signs in across the processes, fires two waves of parallel writes and
 * gathers the answers in one array. The second wave works on what the first created, so the first
 * must finish completely before it begins.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { REPO_ROOT } from '../src/app';
import type { Envelope } from '../src/envelope';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-two-'));
const children = new Set<ChildProcess>();
// Also covers a failed test, where `stop` may never be reached. Exited children stay in the set,
// since killing one again does nothing. The processes are killed before the directory holding
// their database is deleted.
after(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(temp, { recursive: true, force: true });
});

interface Running {
  base: string;
  output: () => string;
  stop: () => Promise<number | null>;
}

/** One `npm run server` process on the given database, on a port of its own choosing. */
async function start(db: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'server/src/main.ts'),
      '--port',
      '0',
      '--db',
      db,
      '--dev',
      '--sms-resend',
      '0',
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.add(child);
  let output = '';
  const collect = (chunk: string) => {
    output += chunk;
  };
  child.stdout.setEncoding('utf8').on('data', collect);
  child.stderr.setEncoding('utf8').on('data', collect);
  // Listening starts right after the spawn, so one promise serves both an exit during startup and
  // the one `stop` waits for.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    // Registered after `collect`, so `output` already includes the current chunk. Testing the
    // whole text also finds a marker split across two chunks.
    child.stdout.on('data', () => {
      if (/开发接口：/.test(output)) resolve();
    });
    // Rejecting a promise that has already resolved does nothing, so a normal exit later on fails
    // no test.
    void exited.then(() => reject(new Error(`server exited early:\n${output}`)));
  });
  // Port 0 makes the system pick a free port, so the real address is known only from the output.
  // It has to have been printed by the time the awaited marker appears.
  const base = /已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
  assert.ok(base, output);
  return {
    base,
    output: () => output,
    stop: () => {
      // `exited` gives null when the signal itself ended the process. The 0 expected at the end of
      // the test therefore requires the server to handle SIGTERM and exit on its own.
      child.kill('SIGTERM');
      return exited;
    },
  };
}

async function post<T = unknown>(base: string, target: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${base}${target}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // Success is `code` 0 inside the envelope and is left to the caller; an HTTP status such as 500
  // already fails here.
  assert.equal(answer.status, 200, target);
  return (await answer.json()) as Envelope<T>;
}

async function remove(base: string, target: string, token: string): Promise<Envelope> {
  const answer = await fetch(`${base}${target}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
  assert.equal(answer.status, 200, target);
  return (await answer.json()) as Envelope;
}

interface Session {
  token: string;
  userId: number;
}

/** Asks one process for the code and signs in on the other: the code is in the shared file. */
async function signIn(ask: string, check: string, phone: string): Promise<Session> {
  const sent = await post(ask, `/api/sendSms?phone=${phone}`, {});
  assert.equal(sent.code, 0, JSON.stringify(sent));
  const code = ((await (await fetch(`${ask}/__dev/sms/${phone}`)).json()) as Envelope<{ code: string }>).data.code;
  const login = await post<Session>(check, '/api/login', { authCode: code, username: phone });
  assert.equal(login.code, 0, JSON.stringify(login));
  return login.data;
}

test(
  'two server processes on one database file answer concurrent writes without a 500',
  { timeout: 120_000 },
  async () => {
    const db = path.join(temp, 'shared.sqlite');
    // started together on a file that does not exist yet: exactly one of them sets it up
    const [a, b] = await Promise.all([start(db), start(db)]);
    assert.equal([a, b].filter((p) => /新建并写入示例数据/.test(p.output())).length, 1);
    const both = [a.base, b.base];
    // Even numbers go to the first process, odd ones to the second.
    const pick = (i: number) => both[i % 2];

    const owner = await signIn(a.base, b.base, '13800000003');
    const list = await post<{ list: { deviceId: string }[] }>(
      a.base,
      '/api/device/page',
      { onlineStatus: null, pageNum: 1, pageSize: 100, userRole: 3, userId: owner.userId },
      owner.token,
    );
    const devices = list.data.list.map((item) => item.deviceId);
    assert.equal(devices.length, 6);
    // Only `total` is used, so the page size of 10 does not cap the count.
    const historyTotal = async (deviceId: string) =>
      (
        await post<{ total: number }>(
          a.base,
          '/api/device/history/filter',
          { deviceId, pageNum: 1, pageSize: 10 },
          owner.token,
        )
      ).data.total;
    const resetsBefore = await Promise.all(devices.map(historyTotal));

    const answers: { what: string; envelope: Envelope }[] = [];
    // The request is already under way when its promise is passed in, so calling `run` in a loop
    // does not serialise anything. Answers land in order of completion, and a rejected request
    // rejects `run` and with it the whole wave.
    const run = async (what: string, work: Promise<Envelope>) => {
      answers.push({ what, envelope: await work });
    };
    const ROUNDS = 4;
    // Seven letters and nine digits make the 16 characters of a device ID: `newId(11)` is
    // TWOPROC000000011.
    const newId = (i: number) => `TWOPROC${String(i).padStart(9, '0')}`;
    const newPhone = (i: number) => `1391000${String(i).padStart(4, '0')}`;

    // wave 1: cartridge resets, simulation steps, binds of unknown purifiers (each takes a serial number)
    // and sign-ins, all at once and spread over both processes
    const sessions: Session[] = [];
    const wave1: Promise<void>[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Adding the round to the index alternates the process for each purifier: the first is reset
      // through a, b, a, b over the four rounds.
      devices.forEach((deviceId, i) => {
        wave1.push(
          run(
            'filterReset',
            post(pick(round + i), '/api/device/control', { data: { filterReset: '1' }, deviceId }, owner.token),
          ),
        );
      });
      wave1.push(run('simulate', post(pick(round), '/__dev/simulate', { ms: 60_000 })));
      for (let k = 0; k < 3; k += 1) {
        // Runs from 0 to 11 without repeats, so no two binds compete for the same ID.
        const i = round * 3 + k;
        wave1.push(
          run(
            'bind',
            post(pick(i), '/api/user/bind', { deviceId: newId(i), latitude: 30, longitude: 120 }, owner.token),
          ),
        );
      }
      wave1.push(
        (async () => {
          const session = await signIn(pick(round), pick(round + 1), newPhone(round));
          sessions.push(session);
          // `signIn` asserts its own envelopes, so a made-up success entry stands for it and keeps
          // the count of answers complete.
          answers.push({ what: 'login', envelope: { code: 0, msg: '', data: null } });
        })(),
      );
    }
    // The unbinds need the binds of this wave, and the deletions need its sessions.
    await Promise.all(wave1);

    // wave 2: unbinds, power switches, account deletions and more simulation, again all at once
    const wave2: Promise<void>[] = [];
    for (let i = 0; i < ROUNDS * 3; i += 1) {
      wave2.push(run('unbind', remove(pick(i), `/api/user/unbind/${newId(i)}`, owner.token)));
    }
    devices.forEach((deviceId, i) => {
      wave2.push(
        run('PowerSwitch', post(pick(i), '/api/device/control', { data: { PowerSwitch: 1 }, deviceId }, owner.token)),
      );
      // Goes to the other process than the power switch of the same index, so both are writing.
      wave2.push(run('simulate', post(pick(i + 1), '/__dev/simulate', { ms: 60_000 })));
    });
    sessions.forEach((session, i) => {
      wave2.push(run('delete', remove(pick(i), `/api/user/delete?id=${session.userId}`, session.token)));
    });
    await Promise.all(wave2);

    const failed = answers.filter((answer) => answer.envelope.code !== 0);
    assert.deepEqual(failed, [], 'every write succeeds');
    // With six purifiers this is 4 × 11 = 44 answers from wave 1, plus 12 unbinds, 12 switches and
    // simulations and 4 deletions: 72. It catches a write that was never sent or recorded, which
    // the check for failures would miss.
    assert.equal(answers.length, ROUNDS * (devices.length + 1 + 3 + 1) + ROUNDS * 3 + devices.length * 2 + ROUNDS);
    // and none was lost
    assert.deepEqual(
      await Promise.all(devices.map(historyTotal)),
      resetsBefore.map((total) => total + ROUNDS),
    );
    for (const running of [a, b]) {
      assert.doesNotMatch(running.output(), /\[错误\]|database is locked/);
      // One after the other, so the first process has to shut down cleanly while the second still
      // has the database open.
      assert.equal(await running.stop(), 0);
    }
  },
);
