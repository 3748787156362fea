/*
 * Registers the app's HTTP routes and turns each request into checked values before Accounts or
 * Devices act on it. Handlers read query and body through the validate helpers, throw ApiError for
 * a refusal and return an envelope built by ok. Apart from sending a code and logging in, the
 * routes go through signedIn, which looks up the user before the handler examines any input.
 * Device routes then pass that user on to Devices, so what a user may see or change is settled
 * there.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts, User } from '../accounts';
import type { Command, Devices } from '../devices';
import { ApiError, badRequest, Code, ok, type Envelope } from '../envelope';
import { roleCode } from '../model';
import type { DateType } from '../time';
import {
  AUTH_CODE_PATTERN,
  bodyObject,
  deviceIdText,
  has,
  intField,
  noBody,
  numberField,
  pageFields,
  phoneText,
  queryObject,
  textField,
} from '../validate';

/** Every path of the API, for telling an unknown path from a known path asked with the wrong method. */
const API_PATHS = [
  '/api/sendSms',
  '/api/login',
  '/api/user/info',
  '/api/device/page',
  '/api/device/info',
  '/api/device/inflow/total',
  '/api/device/control',
  '/api/device/history/filter',
  '/api/user/bind',
  '/api/user/delete',
];
export const UNBIND_PREFIX = '/api/user/unbind/';

/**
 * The unbind path carries a device ID, so it is matched by its prefix, and "/api/user/unbind"
 * without the final slash is not known. Other paths are compared exactly, so the query string must
 * be cut off beforehand.
 */
export function isApiPath(path: string): boolean {
  return API_PATHS.includes(path) || path.startsWith(UNBIND_PREFIX);
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out separately.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes exactly one command: {"wash":1} passes, while {} and {"wash":1,"PowerSwitch":0} are
 * refused. Values are compared without conversion, so filterReset must be text and the others
 * numbers; {"filterReset":1} is a bad request.
 */
function parseCommand(data: unknown): Command {
  if (!isPlainObject(data)) throw badRequest('参数错误：data 必须是对象');
  const keys = Object.keys(data);
  if (keys.length !== 1) throw badRequest('参数错误：data 必须只包含一个指令');
  const key = keys[0];
  const value = data[key];
  switch (key) {
    case 'PowerSwitch':
      if (value !== 0 && value !== 1) throw badRequest('参数错误：PowerSwitch 只能是数字 0 或 1');
      return { key, value };
    case 'wash':
      if (value !== 1) throw badRequest('参数错误：wash 只能是数字 1');
      return { key, value };
    case 'filterReset':
      if (value !== '1' && value !== '2') throw badRequest('参数错误：filterReset 只能是文本 "1" 或 "2"');
      return { key, value };
    default:
      // The key is the client's own text, so the message quotes no more than its first 40
      // characters; a longer key ends in an ellipsis.
      throw badRequest(`参数错误：不支持的指令 ${key.length > 40 ? `${key.slice(0, 40)}…` : key}`);
  }
}

export function registerApi(app: FastifyInstance, accounts: Accounts, devices: Devices): void {
  type Handler = (request: FastifyRequest, user: User) => Envelope;

  // Finds the user anew for each request. Because the wrapper is async, a throw from the lookup or
  // from the handler becomes a rejected promise, which Fastify passes to its error handler.
  const signedIn = (handler: Handler) => async (request: FastifyRequest) =>
    handler(request, accounts.userFromHeader(request.headers.authorization));

  // Shared by login and /api/user/info, so both describe the user with the same fields; login adds
  // the token.
  const userInfo = (user: User) => ({ userId: user.id, userRole: user.role, username: user.username });

  app.post('/api/sendSms', async (request) => {
    bodyObject(request.body, []);
    const phone = phoneText(queryObject(request.query, ['phone']).phone ?? missing('phone'), 'phone');
    accounts.sendSms(phone, request.ip);
    return ok(null, '验证码已发送');
  });

  app.post('/api/login', async (request) => {
    queryObject(request.query, []);
    const body = bodyObject(request.body, ['authCode', 'username']);
    const username = phoneText(textField(body, 'username'), 'username');
    const authCode = textField(body, 'authCode');
    if (!AUTH_CODE_PATTERN.test(authCode)) throw badRequest('验证码必须是 6 位数字');
    const { user, token } = accounts.login(username, authCode);
    return ok({ ...userInfo(user), token }, '登录成功');
  });

  app.post(
    '/api/user/info',
    signedIn((request, user) => {
      queryObject(request.query, []);
      bodyObject(request.body, []);
      return ok(userInfo(user));
    }),
  );

  app.post(
    '/api/device/page',
    signedIn((request, user) => {
      queryObject(request.query, []);
      // Names the fields of both forms of this request, because the form is known only once the
      // body has been read. The branch taken then passes raw again with its own shorter list.
      const raw = bodyObject(request.body, [
        'onlineStatus',
        'errorStatus',
        'pageNum',
        'pageSize',
        'userRole',
        'userId',
      ]);
      if (has(raw, 'errorStatus')) {
        // The fault list: the server alone decides whose purifiers are in it.
        const body = bodyObject(raw, ['errorStatus', 'pageNum', 'pageSize']);
        if (body.errorStatus !== 1) throw badRequest('参数错误：errorStatus 只能是数字 1');
        return ok(devices.page(user, { online: null, faultOnly: true }, pageFields(body)));
      }
      const body = bodyObject(raw, ['onlineStatus', 'pageNum', 'pageSize', 'userRole', 'userId']);
      if (!has(body, 'onlineStatus')) throw badRequest('参数错误：缺少 onlineStatus');
      const online = body.onlineStatus;
      // null is an accepted value and is passed on as it is, which is why a missing field is
      // tested for separately above.
      if (online !== null && online !== 0 && online !== 1) {
        throw badRequest('参数错误：onlineStatus 只能是 1、0 或 null');
      }
      const page = pageFields(body);
      // Role and ID must describe the signed-in user, so that a client that mixes up accounts shows it.
      const expectedRole = roleCode(user.role);
      // A role without a code cannot be written as a number, so the client has to leave userRole
      // out. Otherwise the number must equal the code, for example 2 for AGENT.
      if (expectedRole === undefined) {
        if (has(body, 'userRole')) throw new ApiError(Code.forbidden, 'userRole 与当前登录用户不符');
      } else {
        const role = intField(body, 'userRole', 0, 3);
        if (role !== expectedRole) throw new ApiError(Code.forbidden, 'userRole 与当前登录用户不符');
      }
      const userId = body.userId;
      if (!has(body, 'userId')) throw badRequest('参数错误：缺少 userId');
      if (typeof userId !== 'number') throw badRequest('参数错误：userId 必须是数字');
      if (userId !== user.id) throw new ApiError(Code.forbidden, 'userId 与当前登录用户不符');
      return ok(devices.page(user, { online, faultOnly: false }, page));
    }),
  );

  app.post(
    '/api/device/info',
    signedIn((request, user) => {
      bodyObject(request.body, []);
      const deviceId = deviceIdText(queryObject(request.query, ['deviceId']).deviceId ?? missing('deviceId'));
      return ok(devices.parameters(devices.visible(user, deviceId)));
    }),
  );

  app.post(
    '/api/device/inflow/total',
    signedIn((request, user) => {
      queryObject(request.query, []);
      const body = bodyObject(request.body, ['deviceId', 'dateType', 'startDate', 'endDate']);
      const deviceId = deviceIdText(textField(body, 'deviceId'));
      // The cast checks nothing by itself; it rests on the bounds 1 and 3, which have to change
      // together with DateType.
      const dateType = intField(body, 'dateType', 1, 3) as DateType;
      const startDate = textField(body, 'startDate');
      const endDate = textField(body, 'endDate');
      // inflow is given no user, so access depends on fetching the row through visible first. The
      // info and history routes follow the same order.
      const row = devices.visible(user, deviceId);
      return ok(devices.inflow(row, dateType, startDate, endDate));
    }),
  );

  app.post(
    '/api/device/control',
    signedIn((request, user) => {
      queryObject(request.query, []);
      const body = bodyObject(request.body, ['data', 'deviceId']);
      const deviceId = deviceIdText(textField(body, 'deviceId'));
      if (!has(body, 'data')) throw badRequest('参数错误：缺少 data');
      const command = parseCommand(body.data);
      devices.control(user, deviceId, command);
      return ok(null);
    }),
  );

  app.post(
    '/api/device/history/filter',
    signedIn((request, user) => {
      queryObject(request.query, []);
      const body = bodyObject(request.body, ['deviceId', 'pageNum', 'pageSize']);
      const deviceId = deviceIdText(textField(body, 'deviceId'));
      const page = pageFields(body);
      return ok(devices.history(devices.visible(user, deviceId), page));
    }),
  );

  app.delete<{ Params: { deviceId: string } }>(
    '/api/user/unbind/:deviceId',
    signedIn((request, user) => {
      queryObject(request.query, []);
      noBody(request.body);
      const deviceId = deviceIdText((request.params as { deviceId: string }).deviceId);
      devices.unbind(user, deviceId);
      return ok(null, '解绑成功');
    }),
  );

  app.post(
    '/api/user/bind',
    signedIn((request, user) => {
      queryObject(request.query, []);
      const body = bodyObject(request.body, ['deviceId', 'latitude', 'longitude']);
      const deviceId = deviceIdText(textField(body, 'deviceId'));
      const latitude = numberField(body, 'latitude', -90, 90);
      const longitude = numberField(body, 'longitude', -180, 180);
      // The role is tested after the fields, so a request that already fails a field check is
      // answered with that failure and not with 403.
      if (user.role !== 'USER') throw new ApiError(Code.forbidden, '只有设备所有者可以绑定设备');
      devices.bind(user, deviceId, latitude, longitude);
      return ok(null, '绑定成功');
    }),
  );

  app.delete(
    '/api/user/delete',
    signedIn((request, user) => {
      noBody(request.body);
      const id = queryObject(request.query, ['id']).id ?? missing('id');
      if (!/^\d{1,15}$/.test(id)) throw badRequest('参数错误：id 必须是用户ID');
      // Compared as text, so "007" does not match user 7. The id merely confirms the request: the
      // account deleted is the signed-in one.
      if (id !== String(user.id)) throw new ApiError(Code.forbidden, '只能注销当前登录的账号');
      accounts.deleteAccount(user);
      return ok(null, '账号已注销');
    }),
  );
}

/**
 * Makes a throw usable as an expression: the return type never lets it stand to the right of ??,
 * leaving a value without undefined.
 */
function missing(key: string): never {
  throw badRequest(`参数错误：缺少 ${key}`);
}
