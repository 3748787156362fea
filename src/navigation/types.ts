// The parameters of every route of every navigator, and one props helper per navigator.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * undefined marks a route that takes no params. Frame accepts a nested target or nothing, so {
 * screen: '我的', params: { screen: 'About' } } type-checks as a way straight to a screen inside a
 * tab.
 */
export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  WebView: { title: string; uri: string };
  Frame: NavigatorScreenParams<TabParamList> | undefined;
};

export type TabParamList = {
  首页: NavigatorScreenParams<HomeStackParamList> | undefined;
  我的: NavigatorScreenParams<AccountStackParamList> | undefined;
};

export type HomeStackParamList = {
  Home: undefined;
  DeviceDetail: { deviceId: string };
  Failure: undefined;
  Filter: { deviceId: string };
  NetWater: { deviceId: string };
  DeviceType: undefined;
  AddDevice: undefined;
  ResetDevice: undefined;
  WifiConfig: undefined;
  ConnectDevice: { ssid: string; password: string; latitude: number; longitude: number };
};

export type AccountStackParamList = {
  Account: undefined;
  About: undefined;
};

export type RootStackProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

/**
 * The first argument supplies the route type and the nearest navigator's own methods; the second
 * adds the parent's routes to what navigate accepts.
 */
type TabProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  RootStackProps<keyof RootStackParamList>
>;

export type HomeStackProps<T extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, T>,
  TabProps<keyof TabParamList>
>;

/**
 * Three levels deep: account stack, tabs, root stack. This is what lets SystemInfo call
 * navigate('WebView', ...) from inside a tab and have the params checked.
 */
export type AccountStackProps<T extends keyof AccountStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AccountStackParamList, T>,
  TabProps<keyof TabParamList>
>;

/**
 * Hooks used without a type argument, such as useNavigation(), take their route names and params
 * from this global interface.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
