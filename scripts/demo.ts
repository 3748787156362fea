// One command that shows the whole app: builds the browser export (its server address is the page's
// own origin) and starts the development back-end in development mode serving it. The address is
// printed once the server listens; if the server fails or dies, the demo says why and fails too.
import path from 'node:path';

import { superviseServer } from './superviseServer';
import { buildWeb, REPO_ROOT } from './webBuild';

const port = process.env.PORT ?? '8787';
const webDir = buildWeb();

const server = superviseServer(
  process.execPath,
  ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts'), '--dev', '--port', port, '--web', webDir],
  {
    cwd: REPO_ROOT,
    onListening: (address) => {
      console.log('');
      console.log(`打开 ${address}/ （浏览器里的手机尺寸页面）`);
      console.log('验证码会打印在这个控制台上，也可以用：');
      console.log(`  curl ${address}/__dev/sms/<手机号>`);
      console.log('');
    },
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.stop(signal));
void server.exitCode.then((code) => process.exit(code));
