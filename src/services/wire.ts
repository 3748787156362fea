// The records the back-end sends and receives, as they travel. Types only, importing nothing, so
// that the client, the calls, the readers and the screens can all name them without pulling each
// other in. Fields the server may leave out are optional; screens give them their display texts.

/** Every answer of the back-end. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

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
