import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppConfig } from '../../../core/AppConfig';
import { createFakeDevice } from '../../../platform/fakes';
import { flush } from '../../../test/renderApp';
import { updateLabel } from '../versionLabel';
import { webPageAddress } from '../webAddress';
import { mineApp, ok, openMine, type App } from './mineApp';

let app: App;
afterEach(() => app?.cleanup());

type Reply = Parameters<App['server']['on']>[1];

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

test.each([
  ['1.2.3', '1.2.10', '可更新（V1.2.10）'],
  ['1.2.3', '1.3', '可更新（V1.3）'],
  ['1.2.3', '1.2.3', ''],
  ['1.2.10', '1.2.3', ''],
  ['1.2.3', 'beta', ''],
  ['', '1.0.0', ''],
])('installed %s, server %s: label %j', (installed, server, label) => {
  expect(updateLabel(installed, server)).toBe(label);
});

describe('GeneralPage', () => {
  let device: ReturnType<typeof createFakeDevice>;
  async function openGeneral(os: 'ios' | 'android' | 'web', reply: Reply) {
    device = createFakeDevice({ os, version: '1.2.3' });
    app = mineApp('tok', { device });
    app.server.on('VERSION', reply);
    await openMine(app, 'GeneralPage');
  }

  test('a newer version shows its label, and a tap opens the download address', async () => {
    await openGeneral('ios', ok({ version: '1.2.10', url: 'https://store.example/app' }));
    expect(app.server.bodiesOf('VERSION')).toEqual([{ identity: 2, phone_type: 2 }]);
    expect(screen.getByText('可更新（V1.2.10）')).toBeTruthy();
    expect(screen.getByText('V1.2.3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('版本升级，可更新（V1.2.10），V1.2.3'));
    expect(device.opened).toEqual(['https://store.example/app']);
    expect(app.toasts).toEqual([]);
  });

  test.each([
    ['an equal version', ok({ version: '1.2.3', url: 'https://store.example/app' })],
    ['a refused request', { code: 500, msg: '出错了' }],
  ])('%s: no label, and a tap says "当前已经是最新版啦！"', async (_, reply) => {
    await openGeneral('android', reply);
    expect(app.server.bodiesOf('VERSION')).toEqual([{ identity: 2, phone_type: 1 }]);
    expect(screen.queryByText(/可更新/)).toBeNull();
    expect(screen.getByText('V1.2.3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('版本升级，V1.2.3'));
    expect(device.opened).toEqual([]);
    expect(app.toasts.at(-1)).toEqual({ text: '当前已经是最新版啦！', type: 'plain' });
  });

  test.each([
    ['关于我们', '/about.html'],
    ['隐私协议', '/privacy.html'],
  ])('"%s" opens the web page %s under its title', async (label, path) => {
    await openGeneral('web', ok(null));
    fireEvent.press(screen.getByLabelText(label));
    await flush();
    const current = app.navigation.getCurrentRoute();
    expect(current?.name).toBe('WebViewPage');
    expect(current?.params).toEqual({ title: label, url: AppConfig.APP_URL + path });
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    const page = screen.getByTestId('webview');
    expect(page.props.source).toEqual({ uri: AppConfig.APP_URL + path });
    expect(page.props.javaScriptEnabled).toBe(true);
  });
});

describe('OnlineHelpPage', () => {
  const help = [
    { title: '如何绑定孩子', content: '在我的孩子中添加' },
    { title: '如何修改头像', content: '在个人资料中修改' },
    { title: '如何退出', content: '在设置中退出' },
  ];

  async function openHelp(reply: Reply) {
    app = mineApp();
    app.server.on('ONLINE_HELP', reply);
    await openMine(app, 'OnlineHelpPage');
  }

  test('the first entry starts open with "remove", the others closed with "add"; taps fold and unfold', async () => {
    await openHelp(ok(help));
    expect(app.server.bodiesOf('ONLINE_HELP')).toEqual([{ identity: 2 }]);
    expect(screen.getByText('在我的孩子中添加')).toBeTruthy();
    expect(screen.queryByText('在个人资料中修改')).toBeNull();
    const icons = () =>
      screen
        .UNSAFE_getAllByType(Ionicons)
        .map((icon) => icon.props.name)
        .filter((name) => name === 'add' || name === 'remove');
    expect(icons()).toEqual(['remove', 'add', 'add']);
    fireEvent.press(screen.getByText('如何修改头像'));
    fireEvent.press(screen.getByText('如何绑定孩子'));
    expect(screen.getByText('在个人资料中修改')).toBeTruthy();
    expect(screen.queryByText('在我的孩子中添加')).toBeNull();
    expect(icons()).toEqual(['add', 'remove', 'add']);
  });

  test.each([
    ['an empty list', false, ok([])],
    ['no data at all', true, { code: 200, msg: '' }],
    ['a refused request', false, { code: 500, msg: '出错了' }],
  ])('%s: placeholder %p', async (_, placeholder, reply) => {
    await openHelp(reply);
    expect(screen.queryByText('暂无数据') !== null).toBe(placeholder);
  });
});

describe('WebViewPage', () => {
  test.each([
    ['https://school.example/a.html', true],
    ['http://localhost:8080/api/about.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s is loaded: %p', async (url, loaded) => {
    app = mineApp();
    await openMine(app);
    act(() => app.navigation.navigate('我的', { screen: 'WebViewPage', params: { title: '页面', url } }));
    await flush();
    expect(screen.getByText('页面')).toBeTruthy();
    expect(screen.queryByTestId('webview') !== null).toBe(loaded);
  });

  test('links inside the page may lead only to web pages', async () => {
    app = mineApp();
    await openMine(app);
    act(() => app.navigation.navigate('我的', { screen: 'WebViewPage', params: { title: 't', url: 'https://a.example/' } }));
    await flush();
    const mayLoad = screen.getByTestId('webview').props.onShouldStartLoadWithRequest;
    expect(['https://b.example/x', 'tel:123', 'intent://x', 'about:blank'].map((url) => mayLoad({ url }))).toEqual([true, false, false, true]);
  });
});

test.each([
  ['/api/about.html', 'http://app.example/', 'http://app.example/api/about.html'],
  ['https://a.example/p.html', 'http://app.example/', 'https://a.example/p.html'],
  ['javascript:alert(1)', 'http://app.example/', undefined],
  ['data:text/html,x', 'http://app.example/', undefined],
  ['/api/about.html', undefined, undefined],
  ['', 'http://app.example/', undefined],
])('in the browser, %s read against %s is the page %s', (url, base, address) => {
  expect(webPageAddress(url, base)).toBe(address);
});
