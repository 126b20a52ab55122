import type { Platform } from '../platform';
import { push } from '../platform/push.web';

/** Push and invitation services that do nothing, for tests whose screen sits above the workbench. */
export const quietWorkbench: Partial<Platform> = {
  // The browser's push service is the one that accepts every call and does nothing.
  push,
  invitations: { getInstallParams: async () => undefined, addWakeUpHandler: () => {}, removeWakeUpHandler: () => {} },
};
