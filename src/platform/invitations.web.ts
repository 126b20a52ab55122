import { paramsOf } from './invitations.params';
import type { InvitationService } from './types';

// In a browser the page address stands in for the link that started the app, so
// "/?type=teacher_invite&class_id=3" can be tried directly. A tab is never woken up by a link.
export const invitations = {
  getInstallParams: async () => paramsOf(window.location.href),
  addWakeUpHandler: () => {},
  removeWakeUpHandler: () => {},
} satisfies InvitationService;
