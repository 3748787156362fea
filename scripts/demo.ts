// One command that shows the whole app: builds the browser export (its server address is the page's
// own origin) and starts the development back-end in development mode serving it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, REPO_ROOT } from './webBuild';

const port = process.env.PORT ?? '8787';
const webDir = buildWeb();

console.log('');
console.log(`打开 http://127.0.0.1:${port}/ （浏览器里的手机尺寸页面）`);
console.log('验证码会打印在下面的服务器控制台上，也可以用：');
console.log(`  curl http://127.0.0.1:${port}/__dev/sms/<手机号>`);
console.log('');

const server = spawn(
  process.execPath,
  [
    path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'),
    path.join(REPO_ROOT, 'server/src/main.ts'),
    '--dev',
    '--port',
    port,
    '--web',
    webDir,
  ],
  { stdio: 'inherit', cwd: REPO_ROOT },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
