import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';
import type { DeviceService } from './types';

export const device: DeviceService = {
  os: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web',
  versionName: () => Constants.expoConfig?.version ?? '',
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  onReachability: () => () => {},
};
