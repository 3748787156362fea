/*
 * Starts the server process from the command line: the arguments become a configuration,
 * createServer builds the app from it, and once it listens the addresses and sample accounts are
 * printed. The signal handlers are hooked up last and close the app before the process ends. Exit
 * code 2 means the arguments did not parse, 1 a failed start or a failed close, and 0 help or an
 * orderly stop.
 */
import { createServer, REPO_ROOT } from './app';
import { parseArgs, USAGE, type Cli } from './cli';

const ROLE_NAMES: Record<string, string> = {
  ADMIN: '管理员',
  UPPER_AGENT: '一级经销商',
  AGENT: '二级经销商',
  USER: '设备所有者',
};

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2), REPO_ROOT);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    // process.exit has the return type never, which is why the compiler accepts cli as assigned
    // below the try.
    process.exit(2);
  }
  if (cli.help) {
    console.log(USAGE);
    process.exit(0);
  }

  const app = createServer({
    db: cli.db,
    dev: cli.dev,
    webRoot: cli.web,
    smsResendMs: cli.smsResendMs,
    smsLifetimeMs: cli.smsLifetimeMs,
  });
  const { ondrelle } = app;
  const address = await app.listen({ port: cli.port, host: cli.host });

  console.log(`Ondrelle 开发后端已启动：${address}${cli.dev ? '（开发模式）' : ''}`);
  console.log(`接口：${address}/api`);
  console.log(`数据库：${cli.db}${ondrelle.created ? '（新建并写入示例数据）' : ''}`);
  console.log(`网页：${ondrelle.webRoot ?? '未找到网页版构建，只提供文档页面'}`);
  console.log('示例账号（验证码打印在本控制台）：');
  for (const account of ondrelle.seededAccounts()) {
    console.log(
      `  ${account.phone}  ${account.role.padEnd(11)} ${ROLE_NAMES[account.role] ?? ''}  ${account.username}`,
    );
  }
  if (cli.dev) console.log(`开发接口：GET ${address}/__dev/sms/<手机号>，POST/DELETE ${address}/__dev/faults`);
  // A parent that started the server with an IPC channel (`npm run demo`) hears that it listens; the
  // channel must not keep the server alive on its own.
  if (process.send) {
    process.send({ listening: address });
    process.channel?.unref();
  }

  // A second signal while app.close() is still running is ignored, so closing starts once and its
  // outcome alone sets the exit code.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`收到 ${signal}，正在关闭…`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`启动失败：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
