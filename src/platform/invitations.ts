import * as Linking from 'expo-linking';
import { paramsOf } from './invitations.params';
import type { InvitationService, WakeUpHandler } from './types';

type LinkSource = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;

/** Invitation links on the app's own deep links: the query of the link carries the parameters. */
export function createLinkInvitations(linking: LinkSource): InvitationService {
  const subscriptions = new Map<WakeUpHandler, { remove(): void }>();
  return {
    getInstallParams: async () => {
      try {
        return paramsOf(await linking.getInitialURL());
      } catch {
        return undefined;
      }
    },
    addWakeUpHandler: (handler) => {
      if (subscriptions.has(handler)) return;
      const subscription = linking.addEventListener('url', ({ url }) => {
        const params = paramsOf(url);
        if (params) handler(params);
      });
      subscriptions.set(handler, subscription);
    },
    removeWakeUpHandler: (handler) => {
      subscriptions.get(handler)?.remove();
      subscriptions.delete(handler);
    },
  };
}

export const invitations = createLinkInvitations(Linking);
