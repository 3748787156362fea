import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { Accounts } from './accounts';
import { openDatabase, type Db } from './db';
import { Devices } from './devices';
import { ApiError, Code, fail, type Envelope } from './envelope';
import { FaultTable } from './faults';
import type { Role } from './model';
import { isApiPath, registerApi, UNBIND_PREFIX } from './routes/api';
import { isDevPath, registerDev } from './routes/dev';
import { pathOf, registerPages } from './routes/pages';
import { SEED_ACCOUNTS, seedDatabase } from './seed';
import { simulate } from './simulation';
import { MSG_BAD_DEVICE_ID } from './validate';

export const REPO_ROOT = path.resolve(__dirname, '../..');
const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist/web');
const BODY_LIMIT = 64 * 1024;
const DAY_MS = 86_400_000;

export interface ServerOptions {
  /** SQLite file, created and seeded on first use, or ':memory:' (the default) */
  db?: string;
  /** development mode: the /__dev helpers, fault injection and CORS for the Metro web origin */
  dev?: boolean;
  /** web build to serve at "/"; default dist/web of the repository when it exists; null for none */
  webRoot?: string | null;
  /** least time between two SMS codes for one phone */
  smsResendMs?: number;
  /** how long an SMS code stays valid */
  smsLifetimeMs?: number;
  /** wrong tries after which an SMS code is void */
  smsMaxTries?: number;
  /** SMS codes one client address may ask for per `smsLimitWindowMs`; 0: no limit */
  smsClientLimit?: number;
  /** SMS codes the server sends in all per `smsLimitWindowMs`; 0: no limit */
  smsServerLimit?: number;
  smsLimitWindowMs?: number;
  /** wrong codes in a row after which a phone is locked out; 0: never */
  smsLockoutTries?: number;
  /** how long a phone stays locked out */
  smsLockoutMs?: number;
  /** longest time to receive a whole request, and longest silence on a connection */
  requestTimeoutMs?: number;
  /** how long a sign-in token stays valid */
  tokenLifetimeMs?: number;
  /** period of the purifier simulation; 0 turns the timer off */
  simulationIntervalMs?: number;
  /** clock, for tests */
  now?: () => Date;
  /** where console lines go (SMS codes among them) */
  log?: (line: string) => void;
}

interface OndrelleHandle {
  db: Db;
  /** true when this start created and seeded the database */
  created: boolean;
  dev: boolean;
  webRoot: string | null;
  /** runs the simulation for the given span at once */
  simulate(elapsedMs: number): number;
  /** the seeded accounts that still exist, with their roles as stored */
  seededAccounts(): { phone: string; role: Role; username: string }[];
}

export type OndrelleServer = FastifyInstance & { ondrelle: OndrelleHandle };

const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const LOCAL_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;
const LOOPBACK_ADDRESS = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
export const MSG_FOREIGN_HOST = '请求的主机名不是本机，已拒绝';

/**
 * A Host header that names this machine, on the port the request came in on. A page whose own host
 * name resolves to 127.0.0.1 (DNS rebinding) reaches the socket but sends its own name here.
 */
function isLocalHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  const match = typeof host === 'string' ? LOCAL_HOST.exec(host) : null;
  if (!match) return false;
  const port = request.socket.localPort;
  // no port on the socket: an injected request, which never came over the network
  if (port === undefined) return true;
  return match[1] === undefined ? port === 80 : Number(match[1]) === port;
}

function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const body = JSON.stringify(
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? fail(Code.requestTimeout, '请求超时')
      : fail(Code.badRequest, '请求格式有误'),
  );
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function createServer(options: ServerOptions = {}): OndrelleServer {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.dev ?? false;
  const webRoot =
    options.webRoot === undefined ? (fs.existsSync(DEFAULT_WEB_ROOT) ? DEFAULT_WEB_ROOT : null) : options.webRoot;
  const simulationIntervalMs = options.simulationIntervalMs ?? 5000;

  const { db, created } = openDatabase(options.db ?? ':memory:', (fresh) => seedDatabase(fresh, now()));
  const accounts = new Accounts(db, {
    now,
    log,
    smsResendMs: options.smsResendMs ?? 60_000,
    smsLifetimeMs: options.smsLifetimeMs ?? 300_000,
    smsMaxTries: options.smsMaxTries ?? 5,
    smsClientLimit: options.smsClientLimit ?? 10,
    smsServerLimit: options.smsServerLimit ?? 30,
    smsLimitWindowMs: options.smsLimitWindowMs ?? 600_000,
    smsLockoutTries: options.smsLockoutTries ?? 10,
    smsLockoutMs: options.smsLockoutMs ?? 1_800_000,
    tokenLifetimeMs: options.tokenLifetimeMs ?? 30 * DAY_MS,
    rememberCodes: dev,
  });
  const devices = new Devices(db, now);
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const faults = new FaultTable(requestTimeoutMs);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A client that never finishes its request, or falls silent, loses its socket instead of holding it.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: Math.min(5000, requestTimeoutMs),
    http: {
      headersTimeout: requestTimeoutMs,
      // how often Node looks for requests past their time; its default of 30 s would double the wait
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
    // idle keep-alive sockets close at once; requests in flight still get their answer
    forceCloseConnections: 'idle',
    clientErrorHandler: clientErrorAnswer,
    // malformed percent-encoding in the path and the like, which never reach a route
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(200).send(fail(Code.badRequest, '请求地址格式有误'));
    },
  });

  // Only JSON bodies. An empty body counts as none, since the DELETE calls send nothing.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(Code.badRequest, '请求内容不是有效的 JSON'), undefined);
    }
  });

  const unknown = (request: FastifyRequest): Envelope<null> => {
    const urlPath = pathOf(request.url);
    // An unbind whose ID holds a "/" never reaches its route; the method is right, the ID is not.
    if (request.method === 'DELETE' && urlPath.startsWith(UNBIND_PREFIX)) {
      return fail(Code.badRequest, MSG_BAD_DEVICE_ID);
    }
    if (isApiPath(urlPath) || (dev && isDevPath(urlPath))) {
      return fail(Code.methodNotAllowed, `该接口不支持 ${request.method} 请求`);
    }
    return fail(Code.notFound, urlPath.startsWith('/api/') ? '接口不存在' : '页面不存在');
  };

  app.setNotFoundHandler(async (request, reply) => reply.code(200).send(unknown(request)));

  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.msg));
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(200).send(fail(Code.tooLarge, `请求内容过大，最多 ${BODY_LIMIT / 1024} KB`));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(200).send(fail(Code.unsupportedType, '不支持的请求格式，请使用 JSON'));
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_TYPE':
        return reply.code(200).send(fail(Code.badRequest, '请求内容有误'));
      default:
        if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
          return reply.code(200).send(fail(Code.badRequest, '请求有误'));
        }
        log(`[错误] ${request.method} ${pathOf(request.url)}：${error.stack ?? String(error)}`);
        return reply.code(200).send(fail(Code.internal, '服务器内部错误'));
    }
  });

  // Registered first, so that a refused request meets neither CORS nor fault injection.
  // The route matched counts besides the path as sent: the router also takes "/%5f_dev/…" and
  // "http://any/__dev/…" for "/__dev/…".
  app.addHook('onRequest', async (request, reply) => {
    const paths = [pathOf(request.url), request.routeOptions.url ?? ''];
    const under = (prefix: string) => paths.some((p) => p === prefix || p.startsWith(`${prefix}/`));
    const guarded = under('/__dev') || (under('/api') && listensOnLoopback());
    if (guarded && !isLocalHost(request)) return reply.code(200).send(fail(Code.forbidden, MSG_FOREIGN_HOST));
  });

  if (dev) {
    // The app under `expo start --web` comes from Metro's origin and calls this server across origins.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !DEV_ORIGIN.test(origin)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600')
          .send();
        return reply;
      }
    });

    app.addHook('onRequest', async (request, reply) => {
      const urlPath = pathOf(request.url);
      if (request.method === 'OPTIONS' || urlPath.startsWith('/__dev/')) return;
      const rule = faults.take(urlPath);
      if (rule && (await faults.apply(rule, request, reply))) return reply;
    });
  }

  const listensOnLoopback = () => {
    const address = app.server.address();
    return typeof address === 'object' && address !== null && LOOPBACK_ADDRESS.test(address.address);
  };

  const simulateFor = (elapsedMs: number) => simulate(db, now(), elapsedMs);

  registerApi(app, accounts, devices);
  if (dev) registerDev(app, accounts, faults, simulateFor);
  registerPages(app, webRoot, unknown);

  let timer: NodeJS.Timeout | undefined;
  let last = now().getTime();
  if (simulationIntervalMs > 0) {
    timer = setInterval(() => {
      const current = now().getTime();
      try {
        simulateFor(current - last);
      } catch (error) {
        log(`[错误] 模拟失败：${error instanceof Error ? error.message : String(error)}`);
      }
      last = current;
    }, simulationIntervalMs);
    timer.unref();
  }

  // Answers still in flight when closing starts (a held one included) end their connection, or a
  // keep-alive socket would hold the close open until it timed out.
  let closing = false;
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('preClose', async () => {
    closing = true;
    if (timer) clearInterval(timer);
    faults.release();
  });
  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });

  const handle: OndrelleHandle = {
    db,
    created,
    dev,
    webRoot,
    simulate: simulateFor,
    seededAccounts: () => {
      const find = db.prepare('SELECT phone, role, username FROM users WHERE phone = ?');
      return SEED_ACCOUNTS.flatMap((account) => {
        const row = find.get(account.phone) as { phone: string; role: Role; username: string } | undefined;
        return row ? [row] : [];
      });
    },
  };
  app.decorate('ondrelle', handle);
  return app as unknown as OndrelleServer;
}
