import type * as ExpoNotifications from 'expo-notifications';
import type { PushExtras, PushHandler, PushService } from './types';

type Notifications = Pick<
  typeof ExpoNotifications,
  | 'setBadgeCountAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
>;
type Response = ExpoNotifications.NotificationResponse;

const isRecord = (value: unknown): value is PushExtras =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The sender's key-value data: an `extras` member of the notification data, or the data itself. */
export function extrasOf(response: Response): PushExtras | undefined {
  const data: unknown = response.notification?.request?.content?.data;
  if (!isRecord(data)) return undefined;
  return isRecord(data.extras) ? data.extras : data;
}

/**
 * Push on expo-notifications: the device push token is the device id the server stores. Accounts
 * and tags live only on the sender's side, so binding them here does nothing.
 */
export function createExpoPush(load: () => Notifications): PushService {
  const handlers = new Set<PushHandler>();
  let subscription: { remove(): void } | undefined;
  let launchChecked = false;
  let lastDelivered: string | undefined;

  const deliver = (response: Response, to: Iterable<PushHandler>) => {
    lastDelivered = response.notification?.request?.identifier;
    const event = { extras: extrasOf(response) };
    for (const handler of [...to]) handler(event);
  };

  return {
    setBadge: async (count) => {
      try {
        await load().setBadgeCountAsync(count);
      } catch {
        // the badge is decoration
      }
    },
    // The token-based sender keeps no badge count of its own.
    syncBadge: async () => {},
    getDeviceId: async () => {
      try {
        const notifications = load();
        const permission = await notifications.getPermissionsAsync();
        if (!permission.granted && permission.canAskAgain) await notifications.requestPermissionsAsync();
        const token = await notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
      } catch {
        return undefined;
      }
    },
    bindAccount: async () => {},
    unbindAccount: async () => {},
    unbindTag: async () => {},
    addNotificationHandler: (handler) => {
      handlers.add(handler);
      try {
        const notifications = load();
        subscription ??= notifications.addNotificationResponseReceivedListener((response) => deliver(response, handlers));
        // A tap that started the app happened before anyone listened: hand it to the first listener once.
        if (launchChecked) return;
        launchChecked = true;
        const launch = notifications.getLastNotificationResponse();
        if (launch && launch.notification?.request?.identifier !== lastDelivered) {
          queueMicrotask(() => {
            if (handlers.has(handler)) deliver(launch, [handler]);
          });
        }
      } catch {
        // no notification service on this device
      }
    },
    removeNotificationHandler: (handler) => {
      handlers.delete(handler);
      if (handlers.size === 0) {
        subscription?.remove();
        subscription = undefined;
      }
    },
  };
}

// Loaded on first use: the module warns at import time where remote push is unavailable.
export const push = createExpoPush(() => require('expo-notifications'));
