import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';

export type FaultKind = 'delay' | 'http500' | 'notJson' | 'drop';
export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'http500', 'notJson', 'drop'];
export const DEFAULT_DELAY_MS = 2000;

export interface FaultRule {
  path: string;
  kind: FaultKind;
  /** answers still to spoil */
  count: number;
  ms: number;
}

/**
 * Spoils the next answers of one path, for tests of how the app copes. A rule path ending in "/" matches
 * every path below it (e.g. "/api/user/unbind/"); any other rule matches its path exactly.
 */
export class FaultTable {
  private rules = new Map<string, FaultRule>();
  private readonly waiting = new Set<{ timer: NodeJS.Timeout; release: () => void }>();

  /** `idleTimeoutMs`: the connection time-out, which a held request must not run into */
  constructor(private readonly idleTimeoutMs: number) {}

  set(rule: FaultRule): void {
    this.rules.set(rule.path, rule);
  }

  clear(): void {
    this.rules.clear();
  }

  list(): FaultRule[] {
    return [...this.rules.values()].map((rule) => ({ ...rule }));
  }

  /** Takes one use of the rule for this path, if any. */
  take(path: string): FaultRule | undefined {
    let rule = this.rules.get(path);
    if (!rule) {
      for (const candidate of this.rules.values()) {
        if (candidate.path.endsWith('/') && path.startsWith(candidate.path)) {
          rule = candidate;
          break;
        }
      }
    }
    if (!rule) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) this.rules.delete(rule.path);
    return { ...rule };
  }

  /** Runs the rule against a request; resolves true when the answer has been taken over. */
  async apply(rule: FaultRule, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (rule.kind) {
      case 'delay': {
        // A hold may last longer than a connection may stay silent. (An injected request has a stand-in
        // socket without time-outs.)
        const socket = typeof request.raw.socket?.setTimeout === 'function' ? request.raw.socket : undefined;
        socket?.setTimeout(0);
        await new Promise<void>((resolve) => {
          const wait = { timer: setTimeout(() => done(), rule.ms), release: () => done() };
          const done = () => {
            clearTimeout(wait.timer);
            this.waiting.delete(wait);
            resolve();
          };
          this.waiting.add(wait);
        });
        if (socket && !socket.destroyed) socket.setTimeout(this.idleTimeoutMs);
        return false;
      }
      case 'http500':
        reply.code(500).send(fail(500, '服务器内部错误（模拟故障）'));
        return true;
      case 'notJson':
        reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 网关错误（模拟故障）</body></html>');
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
    }
  }

  /** Lets delayed requests go on at once, so closing the server never waits out a delay. */
  release(): void {
    for (const wait of [...this.waiting]) wait.release();
  }
}
