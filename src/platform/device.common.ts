import Constants from 'expo-constants';
import { AppState, Dimensions, Linking, Platform, StatusBar } from 'react-native';
import type { DeviceService } from './types';

// Addresses from the server are opened only as web pages or store pages, never as scripts,
// files or other apps' schemes.
const OPENABLE = /^(https?|itms-apps|itms-services|market):/i;

export const isOpenable = (url: unknown): url is string => typeof url === 'string' && OPENABLE.test(url.trim());

/** The notched iPhones (X family): a tall iPhone screen. */
function isNotchedIphone(): boolean {
  if (Platform.OS !== 'ios' || Platform.isPad || Platform.isTV) return false;
  const { width, height } = Dimensions.get('screen');
  return Math.max(width, height) >= 812;
}

// iOS reports no status-bar height: it is the notch's 44 or the classic 20.
function statusBarHeight(): number {
  if (Platform.OS === 'ios') return isNotchedIphone() ? 44 : 20;
  return StatusBar.currentHeight ?? 0;
}

export const deviceBase: Omit<DeviceService, 'onReachability'> = {
  os: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web',
  versionName: () => Constants.expoConfig?.version ?? '',
  isNotchedIphone,
  statusBarHeight,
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
