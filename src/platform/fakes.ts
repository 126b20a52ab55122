// Controllable device services for tests: hand them in with `setPlatform` or renderApp's `platform`.
import type {
  DeviceService,
  InvitationParams,
  InvitationService,
  PushEvent,
  PushHandler,
  PushService,
  UpdateService,
  WakeUpHandler,
} from './types';

/** A pending answer that the test gives later. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export type FakePushOptions = {
  /** The device id answered (null: none); `'later'` keeps every request waiting until `answerDeviceId`. */
  deviceId?: string | null | 'later';
};

export function createFakePush({ deviceId = 'device-1' }: FakePushOptions = {}) {
  const handlers = new Set<PushHandler>();
  /** Every call in order, e.g. "setBadge 0", "bindAccount 7". Tests may add their own entries. */
  const calls: string[] = [];
  const waiting: ((id: string | undefined) => void)[] = [];
  const fake = {
    calls,
    handlers,
    setBadge: async (count: number) => void calls.push(`setBadge ${count}`),
    syncBadge: async (count: number) => void calls.push(`syncBadge ${count}`),
    getDeviceId: () => {
      calls.push('getDeviceId');
      if (deviceId !== 'later') return Promise.resolve(deviceId ?? undefined);
      const answer = deferred<string | undefined>();
      waiting.push(answer.resolve);
      return answer.promise;
    },
    bindAccount: async (account: string) => void calls.push(`bindAccount ${account}`),
    unbindAccount: async () => void calls.push('unbindAccount'),
    unbindTag: async (target: number, tags: string[], alias?: string) =>
      void calls.push(`unbindTag ${target} ${JSON.stringify(tags)} ${JSON.stringify(alias)}`),
    addNotificationHandler: (handler: PushHandler) => void handlers.add(handler),
    removeNotificationHandler: (handler: PushHandler) => void handlers.delete(handler),
    /** Answers the device-id requests that are waiting. */
    answerDeviceId(id: string | undefined) {
      waiting.splice(0).forEach((resolve) => resolve(id));
    },
    /** The user opens a notification. */
    open(event: PushEvent) {
      [...handlers].forEach((handler) => handler(event));
    },
  };
  return fake satisfies PushService;
}

export function createFakeInvitations({ install }: { install?: InvitationParams } = {}) {
  const handlers = new Set<WakeUpHandler>();
  const fake = {
    handlers,
    installRequests: 0,
    getInstallParams: async () => {
      fake.installRequests += 1;
      return install;
    },
    addWakeUpHandler: (handler: WakeUpHandler) => void handlers.add(handler),
    removeWakeUpHandler: (handler: WakeUpHandler) => void handlers.delete(handler),
    /** A link brings the app to the front. */
    wake(params: InvitationParams) {
      [...handlers].forEach((handler) => handler(params));
    },
  };
  return fake satisfies InvitationService;
}

export function createFakeUpdates() {
  const fake = {
    checks: 0,
    checkAndInstall: async () => {
      fake.checks += 1;
    },
  };
  return fake satisfies UpdateService;
}

export type FakeDeviceOptions = Partial<Pick<DeviceService, 'os'>> & { version?: string; notched?: boolean };

export function createFakeDevice({ os = 'ios', version = '1.0.0', notched = false }: FakeDeviceOptions = {}) {
  const listeners = new Set<(connected: boolean) => void>();
  const foreground = new Set<() => void>();
  const fake = {
    os,
    listeners,
    /** Addresses handed to the system, in order. */
    opened: [] as string[],
    versionName: () => version,
    isNotchedIphone: () => notched,
    statusBarHeight: () => (os === 'ios' ? (notched ? 44 : 20) : 0),
    openUrl: async (url: string) => void fake.opened.push(url),
    onReachability: (listener: (connected: boolean) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The platform reports the connection state. */
    report(connected: boolean) {
      [...listeners].forEach((listener) => listener(connected));
    },
    onForeground: (listener: () => void) => {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
    /** The app comes back to the foreground. */
    comeToForeground() {
      [...foreground].forEach((listener) => listener());
    },
  };
  return fake satisfies DeviceService;
}

export type FakePlatformOptions = { push?: FakePushOptions; install?: InvitationParams; device?: FakeDeviceOptions };

/** Fakes for the services the shell and start-up use. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  return {
    push: createFakePush(options.push),
    invitations: createFakeInvitations({ install: options.install }),
    updates: createFakeUpdates(),
    device: createFakeDevice(options.device),
  };
}
