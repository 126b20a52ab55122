import type { InvitationService } from './types';

export const invitations: InvitationService = {
  getInstallParams: async () => undefined,
  addWakeUpHandler: () => {},
  removeWakeUpHandler: () => {},
};
