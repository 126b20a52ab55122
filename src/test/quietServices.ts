import type { Platform } from '../platform';

/** Push and invitation services that do nothing, for tests whose screen sits above the workbench. */
export const quietWorkbench: Partial<Platform> = {
  push: {
    setBadge: async () => {},
    syncBadge: async () => {},
    getDeviceId: async () => undefined,
    bindAccount: async () => {},
    unbindAccount: async () => {},
    unbindTag: async () => {},
    addNotificationHandler: () => {},
    removeNotificationHandler: () => {},
  },
  invitations: { getInstallParams: async () => undefined, addWakeUpHandler: () => {}, removeWakeUpHandler: () => {} },
};
