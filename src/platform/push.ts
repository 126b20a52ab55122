import type { PushService } from './types';

export const push: PushService = {
  setBadge: async () => {},
  syncBadge: async () => {},
  getDeviceId: async () => undefined,
  bindAccount: async () => {},
  unbindAccount: async () => {},
  unbindTag: async () => {},
  addNotificationHandler: () => {},
  removeNotificationHandler: () => {},
};
