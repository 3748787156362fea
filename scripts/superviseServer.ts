// Runs the development back-end as a child process for a command that serves it (`npm run demo`): the
// caller hears when it listens, and the exit code tells whether it ended as asked or failed, saying why.
import { spawn } from 'node:child_process';
import os from 'node:os';

export interface SupervisedServer {
  /** Asks the server to close (it closes gracefully on SIGINT and SIGTERM). */
  stop(signal: NodeJS.Signals): void;
  /** The code to exit with: 0 only when the server closed after `stop`; non-zero when it failed or died. */
  exitCode: Promise<number>;
}

export interface SuperviseOptions {
  cwd: string;
  /** Once the server listens, with its address as it reports it (`process.send({ listening })`). */
  onListening: (address: string) => void;
  /** Where the reason goes when the server fails or dies. */
  report?: (line: string) => void;
  /** What becomes of the server's own console lines; shown by default. */
  output?: 'inherit' | 'ignore';
}

/** The message the back-end sends over its IPC channel, when it has one, once it listens. */
function isListeningMessage(message: unknown): message is { listening: string } {
  return typeof (message as { listening?: unknown } | null)?.listening === 'string';
}

export function superviseServer(command: string, args: string[], options: SuperviseOptions): SupervisedServer {
  const report = options.report ?? ((line: string) => console.error(line));
  const output = options.output ?? 'inherit';
  const child = spawn(command, args, { cwd: options.cwd, stdio: ['inherit', output, output, 'ipc'] });
  let listening = false;
  let stoppedBy: NodeJS.Signals | null = null;

  child.on('message', (message) => {
    if (listening || !isListeningMessage(message)) return;
    listening = true;
    options.onListening(message.listening);
  });

  const exitCode = new Promise<number>((resolve) => {
    let ended = false;
    const end = (code: number, line?: string) => {
      if (ended) return;
      ended = true;
      if (line !== undefined) report(line);
      resolve(code);
    };
    child.on('error', (error) => end(1, `开发后端无法启动：${error.message}`));
    child.on('exit', (code, signal) => {
      if (stoppedBy !== null && (code === 0 || signal === stoppedBy)) return end(0);
      // A crash in a native module (better-sqlite3 on a Node it was not built for) ends by a signal.
      const why = signal !== null ? `被信号 ${signal} 终止（Node ${process.version}）` : `退出码 ${code}`;
      const failed = signal !== null ? 128 + (os.constants.signals[signal] ?? 0) : code || 1;
      end(failed, listening ? `开发后端意外退出：${why}` : `开发后端没有启动：${why}`);
    });
  });

  return {
    stop: (signal) => {
      stoppedBy = signal;
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    },
    exitCode,
  };
}
