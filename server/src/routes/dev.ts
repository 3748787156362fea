/*
 * Adds helper routes under /__dev that let tests read the last code sent to a phone, manage fault
 * rules and push the simulation forward. Each handler calls loopbackOnly before it reads any
 * input, so a request from another address is refused whatever it contains. The routes hold no
 * state of their own and act on the objects and the callback handed to registerDev.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts } from '../accounts';
import { ApiError, badRequest, Code, fail, ok } from '../envelope';
import { DEFAULT_DELAY_MS, FAULT_KINDS, type FaultKind, type FaultTable } from '../faults';
import { bodyObject, has, intField, noBody, phoneText, queryObject, textField } from '../validate';

/**
 * An IPv4 client on a dual-stack socket appears as an IPv6-mapped address, hence the third form.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Uses the socket's peer address because request.ip can depend on Fastify's proxy settings. A
 * missing address counts as not local.
 */
function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

function loopbackOnly(request: FastifyRequest): void {
  if (!isLoopback(request)) throw new ApiError(Code.forbidden, '开发接口仅允许本机访问');
}

/** The helpers' paths, for telling a wrong method from an unknown path. */
export function isDevPath(path: string): boolean {
  return path === '/__dev/faults' || path === '/__dev/simulate' || /^\/__dev\/sms\/[^/]+$/.test(path);
}

/** Helpers for the browser tests; registered in development mode only. */
export function registerDev(
  app: FastifyInstance,
  accounts: Accounts,
  faults: FaultTable,
  simulateFor: (elapsedMs: number) => number,
): void {
  app.get<{ Params: { phone: string } }>('/__dev/sms/:phone', async (request) => {
    loopbackOnly(request);
    const phone = phoneText(request.params.phone, 'phone');
    const code = accounts.lastCode(phone);
    if (code === undefined) return fail(Code.notFound, '该手机号还没有发送过验证码');
    return { code: 0, msg: 'ok', data: { code } };
  });

  app.get('/__dev/faults', async (request) => {
    loopbackOnly(request);
    return ok(faults.list(), 'ok');
  });

  app.post('/__dev/faults', async (request) => {
    loopbackOnly(request);
    queryObject(request.query, []);
    const body = bodyObject(request.body, ['path', 'count', 'kind', 'ms']);
    const path = textField(body, 'path');
    // After the slash come at most 300 printable ASCII characters; the range starts at \x21, so a
    // space is refused.
    if (!/^\/[\x21-\x7e]{0,300}$/.test(path)) throw badRequest('参数错误：path 必须是以 / 开头的路径');
    const kind = textField(body, 'kind') as FaultKind;
    // The cast above proves nothing; this lookup is what makes kind a real FaultKind.
    if (!FAULT_KINDS.includes(kind)) throw badRequest(`参数错误：kind 只能是 ${FAULT_KINDS.join('、')}`);
    const count = has(body, 'count') ? intField(body, 'count', 1, 1000) : 1;
    if (has(body, 'ms') && kind !== 'delay') throw badRequest('参数错误：只有 delay 需要 ms');
    // FaultRule requires ms, so the other kinds carry the default too, though only delay reads it.
    const ms = has(body, 'ms') ? intField(body, 'ms', 0, 120_000) : DEFAULT_DELAY_MS;
    // A rule already set for the same path is replaced, including the uses it had left.
    faults.set({ path, kind, count, ms });
    return ok(faults.list(), 'ok');
  });

  app.delete('/__dev/faults', async (request) => {
    loopbackOnly(request);
    noBody(request.body);
    faults.clear();
    return ok(null, 'ok');
  });

  // Moves the simulation on at once, e.g. to see volumes grow without waiting for the timer.
  app.post('/__dev/simulate', async (request) => {
    loopbackOnly(request);
    const body = bodyObject(request.body, ['ms']);
    const ran = simulateFor(intField(body, 'ms', 1, 7 * 86_400_000));
    return ok({ devices: ran }, 'ok');
  });
}
