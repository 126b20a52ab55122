import type { PushService } from './types';

// A browser has no push device id and no app-icon badge: every call is accepted and does nothing.
export const push = {
  setBadge: async () => {},
  syncBadge: async () => {},
  getDeviceId: async () => undefined,
  bindAccount: async () => {},
  unbindAccount: async () => {},
  unbindTag: async () => {},
  addNotificationHandler: () => {},
  removeNotificationHandler: () => {},
} satisfies PushService;
