// A real HTTP server on 127.0.0.1 for the wire tests: it records every request exactly as it arrived
// (raw URL, headers, body text) and answers with what the test asks for.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  /** The request target exactly as sent, e.g. "/api/device/info?deviceId=a%2Fb". */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The body text exactly as sent; "" when there was none. */
  rawBody: string;
}

/** `hold` never answers (until the server stops); `rawBody` is sent as it is, `body` as JSON. */
export type Answer = { status?: number; body?: unknown; rawBody?: string } | { hold: true };

export type Answerer = (request: SeenRequest) => Answer;

export const envelope = (code: number, msg: string, data: unknown = null): Answer => ({ body: { code, msg, data } });

const defaultAnswer: Answerer = () => envelope(0, 'ok');

export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  private answerer: Answerer = defaultAnswer;
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private readonly sockets = new Set<Socket>();

  constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Starts on a free port; completes with the base address "http://127.0.0.1:<port>/api". */
  start(): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${this.port}/api`));
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Every later request gets this answer (until the next `answer` or `reset`). */
  answer(answer: Answer | Answerer): void {
    this.answerer = typeof answer === 'function' ? answer : () => answer;
  }

  reset(): void {
    this.requests.length = 0;
    this.answerer = defaultAnswer;
  }

  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawBody: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(seen);
      const answer = this.answerer(seen);
      if ('hold' in answer) return;
      res.statusCode = answer.status ?? 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(answer.rawBody !== undefined ? answer.rawBody : JSON.stringify(answer.body ?? null));
    });
  }
}

/** A base address at which nothing listens: a server started and stopped again. */
export async function deadAddress(): Promise<string> {
  const server = new LoopbackServer();
  const base = await server.start();
  await server.stop();
  return base;
}
