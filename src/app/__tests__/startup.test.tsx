import { act, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { setKeyValueStore } from '../../core/StorageUtil';
import { setToastSink, type ToastRequest } from '../../core/toast';
import { setPlatform, type Platform } from '../../platform';
import { createFakePlatform, type FakeDeviceOptions } from '../../platform/fakes';
import { createFakeServer, type FakeReply } from '../../test/fakeServer';
import { createMemoryStore, flush, resetSession } from '../../test/renderApp';
import { useSession } from '../../core/SessionModel';
import App from '../App';

// Without a native side the provider waits for insets forever; the library's own mock answers at once.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Started = {
  fakes: ReturnType<typeof createFakePlatform>;
  server: ReturnType<typeof createFakeServer>;
  store: ReturnType<typeof createMemoryStore>;
  toasts: ToastRequest[];
  alerts: jest.SpyInstance;
  view: ReturnType<typeof render>;
};

let started: Started | undefined;
let previous: Platform;

afterEach(() => {
  started?.view.unmount();
  started?.server.uninstall();
  setPlatform(previous);
  jest.restoreAllMocks();
  started = undefined;
});

type StartOptions = {
  stored?: string;
  version?: FakeReply;
  device?: FakeDeviceOptions;
  readFails?: boolean;
  setup?: (server: ReturnType<typeof createFakeServer>) => void;
};

function start(options: StartOptions = {}): Started {
  resetSession();
  const store = createMemoryStore(options.stored === undefined ? {} : { tokenState: options.stored });
  if (options.readFails) store.getItem.mockRejectedValueOnce(new Error('locked'));
  setKeyValueStore(store);
  const toasts: ToastRequest[] = [];
  setToastSink((toast) => toasts.push(toast));
  const fakes = createFakePlatform({ device: { version: '1.2.9', ...options.device } });
  previous = setPlatform(fakes);
  const server = createFakeServer().install();
  if (options.version) server.on('VERSION', options.version);
  options.setup?.(server);
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const view = render(<App />);
  started = { fakes, server, store, toasts, alerts, view };
  return started;
}

// The tab bar shows only signed in, the code link only on the first sign-in screen.
const signedIn = () => {
  const tabs = screen.queryAllByText('工作台').length > 0;
  const signIn = screen.queryAllByText('获取验证码').length > 0;
  if (tabs === signIn) throw new Error('neither the signed-in nor the signed-out screens, or both, are showing');
  return tabs;
};
const version = (data: object): FakeReply => ({ code: 200, msg: '', data: { url: 'https://store.example/app', content: '修复了若干问题', ...data } });
const buttonsOf = (call: unknown[]) => (call[2] as AlertButton[]).map((button) => button.text);

type Outcome = { alert?: string[]; ota: boolean; toast?: string };
const outcomes: [string, FakeReply, Outcome][] = [
  ['newer, mandatory', version({ version: '1.3.0', force: true }), { alert: ['立即更新'], ota: false }],
  ['newer, force 1', version({ version: '1.3.0', force: 1 }), { alert: ['立即更新'], ota: false }],
  ['newer, optional', version({ version: '1.3.0', force: false }), { alert: ['取消', '立即更新'], ota: false }],
  ['newer, force absent', version({ version: '1.2.10' }), { alert: ['取消', '立即更新'], ota: false }],
  ['equal', version({ version: '1.2.9', force: true }), { ota: true }],
  ['older', version({ version: '1.1.9' }), { ota: true }],
  ['NaN', version({ version: '3' }), { ota: true }],
  ['403', { code: 403, msg: '', data: null }, { ota: false }],
  ['rejected', { code: 500, msg: '服务器维护中' }, { ota: false, toast: '服务器维护中' }],
  ['failed', { transportFailure: true }, { ota: false, toast: '网络链接失败！' }],
];

describe.each([
  ['a stored token', JSON.stringify('t-stored'), true],
  ['no stored token', undefined, false],
  ['a stored empty token', '""', false],
])('with %s', (_, stored, expectSignedIn) => {
  test.each(outcomes)('VERSION %s', async (_, reply, expected) => {
    const { fakes, server, store, toasts, alerts } = start({ stored, version: reply });
    await flush();

    expect(signedIn()).toBe(expectSignedIn);
    expect(useSession.getState().tokenState).toBe(expectSignedIn ? 't-stored' : '');
    expect(store.setItem).not.toHaveBeenCalled();

    expect(server.bodiesOf('VERSION')).toEqual([{ phone_type: 2, identity: 2 }]);
    const versionAlerts = alerts.mock.calls.filter((call) => call[0] === '版本更新');
    if (expected.alert) {
      expect(versionAlerts).toHaveLength(1);
      expect(versionAlerts[0][1]).toBe('修复了若干问题');
      expect(buttonsOf(versionAlerts[0])).toEqual(expected.alert);
    } else {
      expect(versionAlerts).toHaveLength(0);
    }
    expect(alerts).toHaveBeenCalledTimes(versionAlerts.length);
    expect(fakes.updates.checks).toBe(expected.ota ? 1 : 0);
    expect(toasts.map((toast) => toast.text)).toEqual(expected.toast ? [expected.toast] : []);
  });
});

describe('the update alert', () => {
  test('"立即更新" opens the download address; "取消" only closes', async () => {
    const { fakes, alerts } = start({ version: version({ version: '2.0.0' }) });
    await flush();
    const [cancel, update] = alerts.mock.calls[0][2] as AlertButton[];
    act(() => cancel.onPress?.());
    expect(fakes.device.opened).toEqual([]);
    act(() => update.onPress?.());
    expect(fakes.device.opened).toEqual(['https://store.example/app']);
    expect(fakes.updates.checks).toBe(0);
  });
});

describe('start-up', () => {
  test('Android asks with phone_type 1', async () => {
    const { server } = start({ device: { os: 'android' } });
    await flush();
    expect(server.bodiesOf('VERSION')).toEqual([{ phone_type: 1, identity: 2 }]);
  });

  test('runs once, with the shell already listening for the busy signal', async () => {
    let release = () => {};
    const { server, view } = start({
      setup: (fake) => {
        const held = fake.hold(version({ version: '1.0.0' }));
        fake.on('VERSION', held.responder);
        release = held.release;
      },
    });
    await act(async () => {});
    expect(screen.getByText('网络加载中...')).toBeTruthy();
    view.rerender(<App />);
    release();
    await flush();
    expect(screen.queryByText('网络加载中...')).toBeNull();
    expect(server.bodiesOf('VERSION')).toHaveLength(1);
    expect(started?.fakes.updates.checks).toBe(1);
  });

  test('a failed token read shows the storage toast and starts signed out', async () => {
    const { toasts, fakes } = start({ readFails: true, version: version({ version: '1.0.0' }) });
    await flush();
    expect(signedIn()).toBe(false);
    expect(toasts).toEqual([{ text: JSON.stringify({ name: 'Error', message: 'locked' }), type: 'danger' }]);
    expect(fakes.updates.checks).toBe(1);
  });
});
