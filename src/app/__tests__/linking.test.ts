import { findFocusedRoute, getPathFromState, getStateFromPath, type NavigationState } from '@react-navigation/native';
import { Linking } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { createLinking, linkingScreens, stateFromPath } from '../linking';
import { TAB_ROUTES } from '../routes';

const web = { screens: linkingScreens('web') };
const phone = { screens: linkingScreens('ios') };
const focusedOf = (path: string, options = web) => {
  const state = getStateFromPath(path, options);
  return state ? findFocusedRoute(state) : undefined;
};

describe('browser addresses', () => {
  test.each([
    ['/login', 'LoginSmsCodePage', undefined],
    ['/login/password', 'LoginPasswordPage', undefined],
    ['/', 'WorkbenchPage', undefined],
    ['/?type=teacher_invite&class_id=3', 'WorkbenchPage', { type: 'teacher_invite', class_id: '3' }],
    ['/work/attendance', 'AttendancePage', undefined],
    ['/work/notices/7', 'NoticeInfoPage', { id: '7' }],
    ['/messages/notices/7', 'NoticeInfoPage', { id: '7' }],
    ['/messages/notices/new', 'AddNoticePage', undefined],
    ['/messages/groups/4?group_title=%E4%B8%80%E7%8F%AD', 'GroupChatDetailPage', { group_id: '4', group_title: '一班' }],
    ['/work/live/2?url=https%3A%2F%2Fcam.example%2Fa.m3u8', 'LiveDetailPage', { device_id: '2', url: 'https://cam.example/a.m3u8' }],
    ['/mine/settings/account/password', 'ChangePasswordPage', undefined],
  ])('%s opens %s', (path, name, params) => {
    const focused = focusedOf(path);
    expect(focused?.name).toBe(name);
    expect(focused?.params).toEqual(params);
  });

  test('every route but the class picker has an address of its own, which opens it again', () => {
    const paths = new Set<string>();
    for (const [tab, names] of Object.entries(TAB_ROUTES)) {
      for (const name of names.filter((route) => route !== 'ClassSelect')) {
        const state = { routes: [{ name: tab, state: { routes: [{ name, params: { id: 1, group_id: 2, class_id: 3 } }] } }] };
        const path = getPathFromState(state, web);
        expect(focusedOf(path)?.name).toBe(name);
        paths.add(path);
      }
    }
    expect(paths.size).toBe(Object.values(TAB_ROUTES).flat().length - 1);
  });

  test.each(['/', ''])('the workbench address %p has the state of the general lookup, on every platform', (path) => {
    for (const options of [web, phone]) expect(stateFromPath(path, options)).toEqual(getStateFromPath(path, options));
    expect(stateFromPath('/?type=x', web)).toEqual(getStateFromPath('/?type=x', web));
  });

  test('the stack below a deep address holds the tab start screen', () => {
    const state = getStateFromPath('/mine/settings/profile', web);
    expect(state?.routes[0]).toMatchObject({ name: '我的', state: { routes: [{ name: 'MinePage' }, { name: 'ProfilePage' }] } });
  });

  test('an address only opens web pages of the school in the page screen', () => {
    expect(focusedOf('/mine/web/about.html?title=x')?.params).toEqual({ url: `${AppConfig.APP_URL}/about.html`, title: 'x' });
    expect(focusedOf('/mine/web/..%2F..%2Fevil?title=x')?.params).toMatchObject({ url: '' });
    expect(focusedOf('/work/live/2?url=javascript%3Aalert(1)')?.params).toMatchObject({ url: '' });
    const elsewhere = { routes: [{ name: '我的', state: { routes: [{ name: 'WebViewPage', params: { title: 't', url: 'https://evil.example/' } }] } }] };
    const path = getPathFromState(elsewhere, web);
    expect(path).not.toMatch(/evil/);
    expect(focusedOf(path)).toMatchObject({ name: 'WebViewPage', params: { title: 't' } });
  });
});

describe('signed in or signed out, one at a time', () => {
  const signedIn = (focused: string) =>
    ({
      key: 'tabs',
      index: 0,
      routeNames: ['工作台', '消息', '我的'],
      routes: [{ key: 'w', name: '工作台', state: { routes: [{ name: 'WorkbenchPage' }, { name: focused }] } }],
      type: 'tab',
      stale: false,
    }) as unknown as NavigationState;

  test('a sign-in address keeps the signed-in screen that shows, a signed-in address the sign-in one', () => {
    const main = createLinking('main', () => signedIn('AttendancePage'));
    const state = main.getStateFromPath!('/login/password', web);
    expect(findFocusedRoute(state!)?.name).toBe('AttendancePage');

    const shownSignIn = { key: 's', index: 0, routeNames: ['LoginSmsCodePage'], routes: [{ key: 'l', name: 'LoginSmsCodePage' }], type: 'stack', stale: false };
    const signIn = createLinking('sign-in', () => shownSignIn as unknown as NavigationState);
    expect(findFocusedRoute(signIn.getStateFromPath!('/mine/settings', web)!)?.name).toBe('LoginSmsCodePage');
  });

  test("before its navigator is up, an address of the other sign-in state opens the navigator's start", () => {
    const signIn = createLinking('sign-in', () => signedIn('SettingPage'));
    expect(signIn.getStateFromPath!('/mine/settings', web)).toBeUndefined();
  });

  test('the class picker, whose parameters no address carries, shows the address of the composer below', () => {
    const main = createLinking('main', () => undefined);
    const state = {
      routes: [{ name: '消息', state: { index: 2, routes: [{ name: 'MessagePage' }, { name: 'AddNoticePage' }, { name: 'ClassSelect', params: { onSelect: () => {} } }] } }],
    };
    expect(main.getPathFromState!(state, web)).toBe('/messages/notices/new');
  });
});

describe('phone links', () => {
  const linking = createLinking('main', () => undefined);
  test.each([
    ['qitongparent://work/notices/5', true],
    ['qitongparent://messages/groups/2', true],
    ['qitongparent://?type=teacher_invite&class_id=3', false],
    ['qitongparent://', false],
  ])('%s is for the navigator: %s', (url, navigates) => {
    expect(linking.filter!(url)).toBe(navigates);
  });

  test.each(['/mine/web/about.html', '/work/live/1?url=https%3A%2F%2Fa', '/messages/groups/1/muting', '/mine/settings/profile', '/mine/settings/qr', '/login'])(
    '%s opens nothing on a phone',
    (path) => {
      const name = focusedOf(path, phone)?.name;
      expect(['WebViewPage', 'LiveDetailPage', 'GroupChatBannedPage', 'ProfilePage', 'MyQrCodePage', 'LoginSmsCodePage']).not.toContain(name);
    },
  );

  test('a notice link opens the notice above the workbench', () => {
    expect(getStateFromPath('/work/notices/5', phone)?.routes[0]).toMatchObject({
      name: '工作台',
      state: { routes: [{ name: 'WorkbenchPage' }, { name: 'NoticeInfoPage', params: { id: '5' } }] },
    });
  });

  test('the link that started the app is handed to the first signed-in navigator only', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('qitongparent://work/notices/5');
    let fresh!: typeof import('../linking');
    jest.isolateModules(() => {
      fresh = require('../linking');
    });
    expect(fresh.createLinking('sign-in', () => undefined).getInitialURL!()).toBeNull();
    await expect(Promise.resolve(fresh.createLinking('main', () => undefined).getInitialURL!())).resolves.toBe(
      'qitongparent://work/notices/5',
    );
    expect(fresh.createLinking('main', () => undefined).getInitialURL!()).toBeNull();
  });
});
