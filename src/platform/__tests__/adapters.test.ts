import { Linking } from 'react-native';
import { deviceBase } from '../device.common';
import { createLinkInvitations } from '../invitations';
import { paramsOf } from '../invitations.params';
import { createExpoPush } from '../push';
import type { PushEvent } from '../types';
import { createExpoUpdates } from '../updates';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('push on expo-notifications', () => {
  const response = (id: string, data: unknown) => ({
    actionIdentifier: 'default',
    notification: { request: { identifier: id, content: { data } } },
  });

  function fakeModule(options: { launch?: unknown; granted?: boolean; token?: unknown } = {}) {
    let listener: ((response: any) => void) | undefined;
    const module = {
      setBadgeCountAsync: jest.fn(async () => true),
      getPermissionsAsync: jest.fn(async () => ({ granted: options.granted ?? false, canAskAgain: true })),
      requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
      getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: options.token ?? 'apns-token' })),
      addNotificationResponseReceivedListener: jest.fn((next: (response: any) => void) => {
        listener = next;
        return { remove: jest.fn(() => (listener = undefined)) };
      }),
      getLastNotificationResponse: jest.fn(() => options.launch ?? null),
      setNotificationHandler: jest.fn(),
      setNotificationChannelAsync: jest.fn(async () => null),
      AndroidImportance: { HIGH: 6 },
    };
    return { module, tap: (value: unknown) => listener?.(value), listening: () => listener !== undefined };
  }

  test('the device id is the device push token; permission is asked once when it can be', async () => {
    const { module } = fakeModule();
    const push = createExpoPush(() => module as any);
    await expect(push.getDeviceId()).resolves.toBe('apns-token');
    expect(module.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    const granted = fakeModule({ granted: true, token: '' });
    await expect(createExpoPush(() => granted.module as any).getDeviceId()).resolves.toBeUndefined();
    expect(granted.module.requestPermissionsAsync).not.toHaveBeenCalled();

    module.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no push here'));
    await expect(push.getDeviceId()).resolves.toBeUndefined();
  });

  test('a notice that arrives while the app is open is shown: banner, list and sound, badge left alone', async () => {
    const { module } = fakeModule();
    const push = createExpoPush(() => module as any);
    await push.setBadge(0);
    await push.getDeviceId();
    expect(module.setNotificationHandler).toHaveBeenCalledTimes(1);
    const [handler] = module.setNotificationHandler.mock.calls[0] as unknown as [{ handleNotification: () => Promise<unknown> }];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  test.each([
    ['android', [['setNotificationChannelAsync', 'default', { name: '学校通知', importance: 6 }], ['getPermissionsAsync']]],
    ['ios', [['getPermissionsAsync']]],
  ])('on %s: the channel that pushes land in exists before the permission is asked', async (os, calls) => {
    const order: unknown[][] = [];
    const { module } = fakeModule();
    module.setNotificationChannelAsync.mockImplementation(async (...args: unknown[]) => {
      order.push(['setNotificationChannelAsync', ...args]);
      return null;
    });
    module.getPermissionsAsync.mockImplementation(async () => {
      order.push(['getPermissionsAsync']);
      return { granted: true, canAskAgain: true };
    });
    await createExpoPush(() => module as any, os).getDeviceId();
    expect(order).toEqual(calls);
  });

  test('badge failures and the account calls are silent', async () => {
    const { module } = fakeModule();
    module.setBadgeCountAsync.mockRejectedValueOnce(new Error('denied'));
    const push = createExpoPush(() => module as any);
    await expect(push.setBadge(0)).resolves.toBeUndefined();
    await expect(push.syncBadge(0)).resolves.toBeUndefined();
    await expect(push.bindAccount('7')).resolves.toBeUndefined();
    await expect(push.unbindTag(1, [], '')).resolves.toBeUndefined();
  });

  test('opened notifications reach every handler with their extras until removed', async () => {
    const fake = fakeModule();
    const push = createExpoPush(() => fake.module as any);
    const seen: PushEvent[] = [];
    const handler = (event: PushEvent) => seen.push(event);
    push.addNotificationHandler(handler);
    fake.tap(response('a', { module: '3', id: 12 }));
    fake.tap(response('b', { extras: { module: 11, id: '5' }, title: 'x' }));
    fake.tap(response('c', null));
    expect(seen).toEqual([{ extras: { module: '3', id: 12 } }, { extras: { module: 11, id: '5' } }, { extras: undefined }]);

    push.removeNotificationHandler(handler);
    expect(fake.listening()).toBe(false);
    fake.tap(response('d', { module: 3 }));
    expect(seen).toHaveLength(3);
  });

  test('the tap that started the app goes to the first handler only, once', async () => {
    const fake = fakeModule({ launch: response('launch', { module: 3, id: 9 }) });
    const push = createExpoPush(() => fake.module as any);
    const first: PushEvent[] = [];
    const later: PushEvent[] = [];
    const firstHandler = (event: PushEvent) => first.push(event);
    push.addNotificationHandler(firstHandler);
    await flush();
    push.removeNotificationHandler(firstHandler);
    push.addNotificationHandler((event) => later.push(event));
    await flush();
    expect(first).toEqual([{ extras: { module: 3, id: 9 } }]);
    expect(later).toEqual([]);
  });
});

describe('invitation links', () => {
  test.each<[string | null, Record<string, string> | undefined]>([
    ['qitongparent://invite?type=teacher_invite&class_id=3', { type: 'teacher_invite', class_id: '3' }],
    ['https://parent.example/?type=teacher_invite&class_id=%E4%B8%89&class_id=4', { type: 'teacher_invite', class_id: '三' }],
    ['qitongparent://home', undefined],
    ['not a link', undefined],
    [null, undefined],
  ])('%s gives %j', (url, params) => {
    expect(paramsOf(url)).toEqual(params);
  });

  test('the install answer is the starting link; wake-ups come through the link events', async () => {
    let emit: (event: { url: string }) => void = () => {};
    const remove = jest.fn();
    const linking = {
      getInitialURL: jest.fn(async () => 'qitongparent://invite?type=teacher_invite&class_id=3'),
      addEventListener: jest.fn((_: 'url', next: (event: { url: string }) => void) => {
        emit = next;
        return { remove };
      }),
    };
    const invitations = createLinkInvitations(linking as any);
    await expect(invitations.getInstallParams()).resolves.toEqual({ type: 'teacher_invite', class_id: '3' });

    const woken: unknown[] = [];
    const handler = (params: unknown) => woken.push(params);
    invitations.addWakeUpHandler(handler);
    emit({ url: 'qitongparent://invite?type=teacher_invite&class_id=8' });
    emit({ url: 'qitongparent://home' });
    expect(woken).toEqual([{ type: 'teacher_invite', class_id: '8' }]);
    invitations.removeWakeUpHandler(handler);
    expect(remove).toHaveBeenCalledTimes(1);

    linking.getInitialURL.mockRejectedValueOnce(new Error('x'));
    await expect(invitations.getInstallParams()).resolves.toBeUndefined();
  });
});

describe('over-the-air update', () => {
  function setup(options: { enabled?: boolean; metadata?: object; available?: boolean } = {}) {
    const updates = {
      checkForUpdateAsync: jest.fn(async () =>
        options.available === false
          ? { isAvailable: false, manifest: undefined }
          : { isAvailable: true, manifest: { metadata: options.metadata ?? {} } },
      ),
      fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
      reloadAsync: jest.fn(async () => {}),
    };
    const ask = jest.fn();
    const service = createExpoUpdates({ enabled: options.enabled ?? true, updates: updates as any, ask });
    const buttons = () => ask.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    return { updates, ask, service, buttons };
  }

  test('an optional update: "有新版本了，是否更新？" with its description; "后台更新" installs and restarts at once', async () => {
    const { updates, ask, service, buttons } = setup({ metadata: { description: '新增考勤提醒' } });
    await service.checkAndInstall();
    expect(ask).toHaveBeenCalledWith('更新提示', '有新版本了，是否更新？更新内容：新增考勤提醒', expect.any(Array));
    expect(buttons().map((button) => button.text)).toEqual(['稍后', '后台更新']);

    buttons()[0].onPress?.();
    await flush();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();

    buttons()[1].onPress?.();
    await flush();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  test('a mandatory update: only its description, one "立即更新"', async () => {
    const { updates, ask, service, buttons } = setup({ metadata: { mandatory: true, description: '安全修复' } });
    await service.checkAndInstall();
    expect(ask.mock.calls[0].slice(0, 2)).toEqual(['更新提示', '更新内容：安全修复']);
    expect(buttons().map((button) => button.text)).toEqual(['立即更新']);
    buttons()[0].onPress?.();
    await flush();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['disabled (development)', { enabled: false }],
    ['no update', { available: false }],
  ])('%s: nothing is shown', async (_, options) => {
    const { ask, service } = setup(options);
    await service.checkAndInstall();
    expect(ask).not.toHaveBeenCalled();
  });

  test('service failures show nothing and do not throw', async () => {
    const { updates, ask, service, buttons } = setup();
    updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(service.checkAndInstall()).resolves.toBeUndefined();
    expect(ask).not.toHaveBeenCalled();

    await service.checkAndInstall();
    updates.fetchUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    buttons()[1].onPress?.();
    await flush();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });
});

describe('opening an address', () => {
  test.each([
    ['https://apps.example/qitong.apk', true],
    ['http://example.com', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['market://details?id=com.qitong.parent', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['intent://scan#Intent;end', false],
    ['', false],
  ])('%s opened: %p', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await deviceBase.openUrl(url);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });

  test('a failure to open is silent', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(deviceBase.openUrl('https://example.com')).resolves.toBeUndefined();
    open.mockRestore();
  });
});
