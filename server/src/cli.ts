/*
 * Turns the process arguments into one settings object. parseArgs starts from defaults and walks
 * argv once from left to right, so a flag given twice keeps its last value. The first argument it
 * cannot accept ends the parse with an exception, and no partial result is returned.
 */
import path from 'node:path';

export const USAGE = `用法：tsx server/src/main.ts [--port 8787] [--host 127.0.0.1] [--db <文件>|:memory:] [--dev] [--web <目录>]
                          [--sms-resend <秒>] [--sms-lifetime <秒>]

  --port          监听端口，默认 8787（0 表示任选空闲端口）
  --host          监听地址，默认 127.0.0.1
  --db            SQLite 数据库文件，默认 .data/ondrelle.sqlite；:memory: 表示只在内存中（重启即丢失）
  --dev           开发模式：/__dev 辅助接口、故障注入、允许 Metro 网页来源跨域
  --web           网页版构建目录，默认 dist/web（存在时）
  --sms-resend    同一手机号两次发送验证码的最短间隔（秒），默认 60；0 表示不限制
  --sms-lifetime  验证码有效期（秒），默认 300`;

/**
 * The optional fields stay undefined unless their flag is given, and createServer falls back to
 * its own defaults for such options.
 */
export interface Cli {
  help: boolean;
  port: number;
  host: string;
  db: string;
  dev: boolean;
  web?: string;
  smsResendMs?: number;
  smsLifetimeMs?: number;
}

/** Whole seconds from the command line, as milliseconds. */
function seconds(flag: string, text: string, min: number): number {
  // The digit test turns away signs, fractions and forms such as 1e3, which Number alone would
  // accept; "90" becomes 90000.
  if (!/^\d{1,7}$/.test(text) || Number(text) < min) throw new Error(`${flag} 必须是不小于 ${min} 的整数秒：${text}`);
  return Number(text) * 1000;
}

/** The command line as server settings; throws with a Chinese message for anything it does not take. */
export function parseArgs(argv: readonly string[], repoRoot: string): Cli {
  const cli: Cli = {
    help: false,
    port: 8787,
    host: '127.0.0.1',
    db: path.join(repoRoot, '.data/ondrelle.sqlite'),
    dev: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first "=" only: --db=a=b gives --db and a=b, because the captured group takes
    // the whole rest.
    const [flag, inline] = argv[i].startsWith('--') && argv[i].includes('=') ? argv[i].split(/=(.*)/s) : [argv[i]];
    // Moves i forward when the value is a separate argument, so a case may call this just once.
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
        // path.resolve would turn :memory: into a file path, so it passes through unchanged.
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
      case '--sms-resend':
        cli.smsResendMs = seconds(flag, value(), 0);
        break;
      case '--sms-lifetime':
        cli.smsLifetimeMs = seconds(flag, value(), 1);
        break;
      case '--help':
      case '-h':
        cli.help = true;
        break;
      default:
        throw new Error(`未知参数：${argv[i]}`);
    }
  }
  return cli;
}
