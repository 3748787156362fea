// The home tab's stack: the device screens and the screens of adding a purifier. When it first shows
// it readies the BLE provisioning library.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { BLE } from '@/ble/BLE';
import type { HomeStackParamList } from '@/navigation/types';
import AddDevice from '@/screens/home/AddDevice';
import ConnectDevice from '@/screens/home/ConnectDevice';
import Detail from '@/screens/home/Detail';
import DeviceType from '@/screens/home/DeviceType';
import Failure from '@/screens/home/Failure';
import Filter from '@/screens/home/Filter';
import Home from '@/screens/home/Home';
import NetWater from '@/screens/home/NetWater';
import ResetDevice from '@/screens/home/ResetDevice';
import WifiConfig from '@/screens/home/WifiConfig';
import { debugLog } from '@/services/debugLog';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// Without Bluetooth the device screens still work; only adding a purifier cannot.
function quietly(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    debugLog(`${name}:`, error instanceof Error ? error.message : error);
  }
}

export default function HomeStack() {
  // Once per creation of the stack, which comes with every new frame.
  useEffect(() => {
    quietly('initData', () => BLE.initData());
    quietly('initBLE', () => BLE.initBLE());
  }, []);

  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="DeviceDetail" component={Detail} />
      <Stack.Screen name="Failure" component={Failure} />
      <Stack.Screen name="Filter" component={Filter} />
      <Stack.Screen name="NetWater" component={NetWater} />
      <Stack.Screen name="DeviceType" component={DeviceType} />
      <Stack.Screen name="AddDevice" component={AddDevice} />
      <Stack.Screen name="ResetDevice" component={ResetDevice} />
      <Stack.Screen name="WifiConfig" component={WifiConfig} />
      <Stack.Screen name="ConnectDevice" component={ConnectDevice} />
    </Stack.Navigator>
  );
}
