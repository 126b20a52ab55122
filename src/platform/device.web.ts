import { deviceBase } from './device.common';
import type { DeviceService } from './types';

// The browser's own online/offline events; NetInfo would also poll the page's origin.
export const device: DeviceService = {
  ...deviceBase,
  onReachability: (listener) => {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    if (!window.navigator.onLine) queueMicrotask(offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
