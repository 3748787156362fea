import path from 'node:path';

import { createServer, REPO_ROOT } from './app';

const USAGE = `用法：tsx server/src/main.ts [--port 8787] [--host 127.0.0.1] [--db <文件>|:memory:] [--dev] [--web <目录>]

  --port  监听端口，默认 8787（0 表示任选空闲端口）
  --host  监听地址，默认 127.0.0.1
  --db    SQLite 数据库文件，默认 .data/ondrelle.sqlite；:memory: 表示只在内存中（重启即丢失）
  --dev   开发模式：/__dev 辅助接口、故障注入、允许 Metro 网页来源跨域
  --web   网页版构建目录，默认 dist/web（存在时）`;

interface Cli {
  port: number;
  host: string;
  db: string;
  dev: boolean;
  web?: string;
}

function parseArgs(argv: string[]): Cli {
  const cli: Cli = { port: 8787, host: '127.0.0.1', db: path.join(REPO_ROOT, '.data/ondrelle.sqlite'), dev: false };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].startsWith('--') && argv[i].includes('=') ? argv[i].split(/=(.*)/s) : [argv[i]];
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new Error(`${flag} 缺少取值`);
      return next;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`端口无效：${text}`);
        cli.port = port;
        break;
      }
      case '--host':
        cli.host = value();
        break;
      case '--db': {
        const db = value();
        cli.db = db === ':memory:' ? db : path.resolve(db);
        break;
      }
      case '--web':
        cli.web = path.resolve(value());
        break;
      case '--dev':
        if (inline !== undefined) throw new Error('--dev 不带取值');
        cli.dev = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`未知参数：${argv[i]}`);
    }
  }
  return cli;
}

const ROLE_NAMES: Record<string, string> = {
  ADMIN: '管理员',
  UPPER_AGENT: '一级经销商',
  AGENT: '二级经销商',
  USER: '设备所有者',
};

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }

  const app = createServer({ db: cli.db, dev: cli.dev, webRoot: cli.web });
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
