import Constants from 'expo-constants';
import { AppState, Linking, Platform } from 'react-native';
import { getNativeStatusBarHeight, isIphoneX } from '../util/Utils';
import type { DeviceService } from './types';

// Addresses from the server are opened only as web pages or store pages, never as scripts,
// files or other apps' schemes.
const OPENABLE = /^(https?|itms-apps|itms-services|market):/i;

export const isOpenable = (url: unknown): url is string => typeof url === 'string' && OPENABLE.test(url.trim());

export const deviceBase: Omit<DeviceService, 'onReachability'> = {
  os: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web',
  versionName: () => Constants.expoConfig?.version ?? '',
  isNotchedIphone: isIphoneX,
  statusBarHeight: getNativeStatusBarHeight,
  onForeground: (listener) => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') listener();
      state = next;
    });
    return () => subscription.remove();
  },
  openUrl: async (url) => {
    if (!isOpenable(url)) return;
    try {
      await Linking.openURL(url.trim());
    } catch {
      // nothing on the device can open it
    }
  },
};
