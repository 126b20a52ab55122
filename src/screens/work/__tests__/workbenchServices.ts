// Push and invitation services for screen tests: the workbench home registers with them.
import { act } from '@testing-library/react-native';
import type { InvitationParams, InvitationService, PushEvent, PushHandler, PushService, WakeUpHandler } from '../../../platform';

/** Push and invitation services that record what the screen does with them. */
export function fakeServices(installAnswer?: InvitationParams) {
  const calls: string[] = [];
  const pushHandlers = new Set<PushHandler>();
  const wakeUpHandlers = new Set<WakeUpHandler>();
  let answer: (params: InvitationParams | undefined) => void = () => {};
  const push: PushService = {
    setBadge: async () => {},
    syncBadge: async () => {},
    getDeviceId: async () => undefined,
    bindAccount: async () => {},
    unbindAccount: async () => {},
    unbindTag: async () => {},
    addNotificationHandler: (handler) => void (calls.push('push handler'), pushHandlers.add(handler)),
    removeNotificationHandler: (handler) => void (calls.push('push handler removed'), pushHandlers.delete(handler)),
  };
  const invitations: InvitationService = {
    getInstallParams: () => {
      calls.push('install params asked');
      if (installAnswer) return Promise.resolve(installAnswer);
      return new Promise((resolve) => (answer = resolve));
    },
    addWakeUpHandler: (handler) => void (calls.push('wake-up handler'), wakeUpHandlers.add(handler)),
    removeWakeUpHandler: (handler) => void (calls.push('wake-up handler removed'), wakeUpHandlers.delete(handler)),
  };
  return {
    platform: { push, invitations },
    calls,
    pushHandlers,
    wakeUpHandlers,
    sendPush: (event: PushEvent) => act(() => pushHandlers.forEach((handler) => handler(event))),
    wakeUp: (params: InvitationParams) => act(() => wakeUpHandlers.forEach((handler) => handler(params))),
    answerInstall: (params: InvitationParams | undefined) => act(async () => answer(params)),
  };
}
