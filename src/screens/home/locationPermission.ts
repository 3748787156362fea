// Android's location permission, asked for by the scan and by the Wi-Fi screen: fine and coarse
// location together with whatever else the caller needs, and only the answer for coarse location counts.
import { PermissionsAndroid, type Permission } from 'react-native';

import { debugLog } from '@/services/debugLog';

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/** "failed": the request itself failed, and that went to the debug log. */
export type LocationAnswer = 'granted' | 'refused' | 'failed';

export async function requestLocation(alsoAsk: readonly Permission[] = []): Promise<LocationAnswer> {
  let answer: Record<string, string>;
  try {
    answer = await PermissionsAndroid.requestMultiple([FINE_LOCATION, COARSE_LOCATION, ...alsoAsk]);
  } catch (error) {
    debugLog('权限请求失败：', error);
    return 'failed';
  }
  return answer?.[COARSE_LOCATION] === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
}
