import NetInfo from '@react-native-community/netinfo';
import { deviceBase } from './device.common';
import type { DeviceService } from './types';

export const device: DeviceService = {
  ...deviceBase,
  // An unknown state (null) is not reported as a loss.
  onReachability: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
};
