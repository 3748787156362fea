// The eleven calls of the back-end and the raw records they carry. Fields the server may leave out
// are optional here; screens give them their display texts.
import { apiClient, type ApiEnvelope } from '@/services/http';

export type UserId = number | string;

export interface UserInfo {
  userId: UserId;
  userRole: string;
  username: string;
  token?: string;
  [field: string]: unknown;
}

export interface DeviceListItem {
  deviceId: string;
  deviceSn?: string;
  typeName?: string;
  onlineStatus?: number;
  errorStatus?: number;
  upperAgentName?: string;
  agentName?: string;
  lastError?: string | null;
  [field: string]: unknown;
}

export interface Page<T> {
  list: T[];
  total: number;
}

export interface DeviceParamEntry {
  paramKey: string;
  paramValue: unknown;
}

export interface InflowBucket {
  paramValue: number;
  resultDate: string;
}

export interface InflowAnswer {
  totalAmount?: number;
  today?: number;
  resultList?: InflowBucket[];
}

export interface ResetHistoryItem {
  id: number | string;
  statusValue?: number;
  recordTime?: string;
  [field: string]: unknown;
}

/** 3 = day, 2 = month, 1 = year. */
export type DateType = 1 | 2 | 3;

export type OnlineFilter = 0 | 1 | null;

export type DeviceCommand = { PowerSwitch: 0 | 1 } | { wash: 1 } | { filterReset: '1' | '2' };

export interface DeviceListBody {
  onlineStatus: OnlineFilter;
  pageNum: number;
  pageSize: number;
  userRole?: number;
  userId: UserId;
}

export interface FaultListBody {
  errorStatus: 1;
  pageNum: number;
  pageSize: number;
}

/** Fields in the order the server reads them; a role without a code leaves `userRole` out. */
export function deviceListBody(
  onlineStatus: OnlineFilter,
  pageNum: number,
  pageSize: number,
  userRole: number | undefined,
  userId: UserId,
): DeviceListBody {
  const body: DeviceListBody = { onlineStatus, pageNum, pageSize } as DeviceListBody;
  if (userRole !== undefined) body.userRole = userRole;
  body.userId = userId;
  return body;
}

export function faultListBody(pageNum: number, pageSize: number): FaultListBody {
  return { errorStatus: 1, pageNum, pageSize };
}

const q = encodeURIComponent;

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

  deleteAccount: (id: UserId) => apiClient.delete<unknown>('/user/delete', { id }),
};

export type { ApiEnvelope };
