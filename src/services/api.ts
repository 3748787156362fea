// The eleven calls of the back-end. The records they carry are typed in `wire.ts`.
import { apiClient } from '@/services/http';
import type {
  DateType,
  DeviceCommand,
  DeviceListBody,
  DeviceListItem,
  DeviceParamEntry,
  FaultListBody,
  InflowAnswer,
  OnlineFilter,
  Page,
  ResetHistoryItem,
  UserId,
  UserInfo,
} from '@/services/wire';

/** Fields in the order the server reads them; a role without a code leaves `userRole` out. */
export function deviceListBody(
  onlineStatus: OnlineFilter,
  pageNum: number,
  pageSize: number,
  userRole: number | undefined,
  userId: UserId,
): DeviceListBody {
  // The cast lets the body start without `userId`, which is added last so that the keys serialise
  // as onlineStatus, pageNum, pageSize, userRole, userId.
  const body: DeviceListBody = { onlineStatus, pageNum, pageSize } as DeviceListBody;
  // Only undefined is skipped; a role code of 0 is still sent.
  if (userRole !== undefined) body.userRole = userRole;
  body.userId = userId;
  return body;
}

export function faultListBody(pageNum: number, pageSize: number): FaultListBody {
  return { errorStatus: 1, pageNum, pageSize };
}

/**
 * Values placed in a URL by hand must pass through this: an ID `a/b` becomes `a%2Fb` and stays one
 * path segment.
 */
const q = encodeURIComponent;

/**
 * A refused answer still resolves, with its non-zero `code`, after the client has shown its
 * message, so callers must check `code`. A rejection means no usable envelope came. The type
 * arguments are not checked at run time.
 */
export const api = {
  sendSms: (phone: string) => apiClient.post<unknown>(`/sendSms?phone=${q(phone)}`),

  login: (authCode: string, username: string) => apiClient.post<UserInfo>('/login', { authCode, username }),

  userInfo: () => apiClient.post<UserInfo>('/user/info'),

  devicePage: (body: DeviceListBody | FaultListBody) =>
    apiClient.post<Page<DeviceListItem>>('/device/page', { ...body }),

  deviceInfo: (deviceId: string) => apiClient.post<DeviceParamEntry[]>(`/device/info?deviceId=${q(deviceId)}`),

  inflowTotal: (deviceId: string, dateType: DateType, startDate: string, endDate: string) =>
    apiClient.post<InflowAnswer>('/device/inflow/total', { deviceId, dateType, startDate, endDate }),

  control: (deviceId: string, command: DeviceCommand) =>
    apiClient.post<unknown>('/device/control', { data: command, deviceId }),

  filterHistory: (deviceId: string, pageNum: number, pageSize: number) =>
    apiClient.post<Page<ResetHistoryItem>>('/device/history/filter', { deviceId, pageNum, pageSize }),

  unbind: (deviceId: string) => apiClient.delete<unknown>(`/user/unbind/${q(deviceId)}`),

  bind: (deviceId: string, latitude: number, longitude: number) =>
    apiClient.post<unknown>('/user/bind', { deviceId, latitude, longitude }),

  // `Http.delete` passes its second argument as `params`, so the ID travels in the query string,
  // not in a body.
  deleteAccount: (id: UserId) => apiClient.delete<unknown>('/user/delete', { id }),
};
