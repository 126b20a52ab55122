import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';
import { PUSH_CHANNEL } from './pushChannel';
import type { PushExtras, PushHandler, PushService } from './types';

type Notifications = Pick<
  typeof ExpoNotifications,
  | 'setBadgeCountAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'AndroidImportance'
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

// A notice that arrives while the app is open is shown as it would be outside it; the badge is left
// to the app, which clears it at start. (Android shows no banner without the sound.)
const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };

/**
 * Push on expo-notifications: the device push token is the device id the server stores. Accounts
 * and tags live only on the sender's side, so binding them here does nothing. This adapter is the
 * one place to change for another push service (README, "Push").
 */
export function createExpoPush(loadModule: () => Notifications, os: string = Platform.OS): PushService {
  let module: Notifications | undefined;
  // Android 13 asks for the notification permission only once the app has a channel.
  let channel: Promise<unknown> = Promise.resolve();
  const load = () => {
    if (module) return module;
    const loaded = loadModule();
    loaded.setNotificationHandler({ handleNotification: async () => SHOWN });
    if (os === 'android') {
      // High: shown as a banner, as a notice from the school should be.
      const importance = loaded.AndroidImportance.HIGH;
      channel = loaded.setNotificationChannelAsync(PUSH_CHANNEL.id, { name: PUSH_CHANNEL.name, importance }).catch(() => {});
    }
    module = loaded;
    return loaded;
  };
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
        await channel;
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
