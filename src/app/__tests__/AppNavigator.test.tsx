import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { flush, renderApp } from '../../test/renderApp';
import { isTabBarVisible } from '../navigation';

const mockLoadFont = jest.fn((_fonts: object) => Promise.resolve());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: (fonts: object) => mockLoadFont(fonts) }));

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

const focused = () => {
  const route = app.navigation.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};
const stackOf = (tab: string) => {
  const tabs = app.navigation.getRootState();
  const tabRoute = tabs?.routes.find((route) => route.name === tab);
  return tabRoute?.state?.routes.map((route) => route.name);
};

describe('signed in and signed out', () => {
  test('no token: the sign-in stack on its first screen, no back button, no tab bar', () => {
    app = renderApp();
    expect(focused().name).toBe('LoginSmsCodePage');
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.queryByText('工作台')).toBeNull();
  });

  test('setting and clearing the token swaps the signed-in and signed-out navigators, each built afresh', async () => {
    app = renderApp();
    await act(async () => app.session.getState().set_TokenState('t1'));
    expect(focused().name).toBe('WorkbenchPage');
    expect(screen.getByText('我的')).toBeTruthy();

    fireEvent.press(screen.getAllByText('我的')[0]);
    await flush();
    act(() => app.navigation.navigate('我的', { screen: 'SettingPage' }));
    expect(focused().name).toBe('SettingPage');

    await act(async () => app.session.getState().set_TokenState(''));
    expect(focused().name).toBe('LoginSmsCodePage');

    await act(async () => app.session.getState().set_TokenState('t2'));
    expect(focused().name).toBe('WorkbenchPage');
    expect(stackOf('我的')).toBeUndefined();
    fireEvent.press(screen.getAllByText('我的')[0]);
    await flush();
    expect(focused().name).toBe('MinePage');
    expect(stackOf('我的')).toEqual(['MinePage']);
  });
});

describe('tabs', () => {
  test('a tab stack is created on first selection and kept across switches', async () => {
    app = renderApp({ token: 't' });
    expect(stackOf('消息')).toBeUndefined();
    fireEvent.press(screen.getAllByText('消息')[0]);
    await flush();
    act(() => app.navigation.navigate('消息', { screen: 'NoticeListPage' }));
    fireEvent.press(screen.getAllByText('工作台')[0]);
    await flush();
    expect(focused().name).toBe('WorkbenchPage');
    fireEvent.press(screen.getAllByText('消息')[0]);
    await flush();
    expect(focused().name).toBe('NoticeListPage');
    expect(stackOf('消息')).toEqual(['MessagePage', 'NoticeListPage']);
  });

  test.each<[object | undefined, boolean]>([
    [undefined, true],
    [{ name: '工作台' }, true],
    [{ name: '工作台', params: { screen: 'LiveDetailPage' } }, false],
    [{ name: '消息', params: { screen: 'NoticeInfoPage' } }, true],
    ...['WorkbenchPage', 'HomeworkPage', 'NoticeInfoPage', 'InviteChildPage', 'MessagePage', 'GroupChatSetPage', 'MinePage', 'WebViewPage'].map(
      (name): [object, boolean] => [{ name: 'x', state: { index: 0, routes: [{ name }] } }, true],
    ),
    ...['GroupChatDetailPage', 'QrScanPage', 'LiveDetailPage'].map(
      (name): [object, boolean] => [{ name: 'x', state: { index: 1, routes: [{ name: 'A' }, { name }] } }, false],
    ),
    // the reported state wins over the screen parameter
    [{ name: '消息', params: { screen: 'GroupChatDetailPage' }, state: { index: 0, routes: [{ name: 'MessagePage' }] } }, true],
  ])('tab bar for %j: %p', (route, visible) => {
    expect(isTabBarVisible((route ?? {}) as never)).toBe(visible);
  });

  test.each([
    ['once their font is in', () => Promise.resolve()],
    ['also when their font could not be fetched', () => Promise.reject(new Error('offline'))],
  ])('the tab icons render %s', async (_case, load) => {
    // Only the first fetch: the icons then ask for their font themselves.
    mockLoadFont.mockClear().mockImplementationOnce(load);
    app = renderApp({ token: 't' });
    const icons = () => new Set(screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name));
    expect(icons().size).toBe(0);
    await flush();
    expect(mockLoadFont).toHaveBeenCalledWith(Ionicons.font);
    expect(icons()).toEqual(new Set(['briefcase-outline', 'chatbubble-ellipses-outline', 'person-circle-outline']));
  });

  test('the bar hides on the conversation in both stacks and returns on going back', async () => {
    app = renderApp({ token: 't' });
    act(() => app.navigation.navigate('工作台', { screen: 'GroupChatDetailPage', params: { group_id: 1 } }));
    await flush();
    expect(screen.queryByText('消息')).toBeNull();
    act(() => app.navigation.goBack());
    await flush();
    expect(screen.getByText('消息')).toBeTruthy();
    act(() => app.navigation.navigate('消息', { screen: 'GroupChatDetailPage', params: { group_id: 1 } }));
    await flush();
    expect(screen.queryByText('工作台')).toBeNull();
  });
});

describe('opening a route', () => {
  const { openRoute } = require('../navigation');
  // The navigation object of the focused screen, as a screen would use it.
  const screenNavigation = () => {
    const root = app.navigation;
    return {
      getState: () => {
        const tabs: any = root.getRootState();
        return tabs.routes[tabs.index]?.state;
      },
      navigate: (...args: unknown[]) => (root.navigate as (...a: unknown[]) => void)(...args),
    };
  };

  test('an existing route: back to it, screens above closed, params merged, not created again', async () => {
    app = renderApp({ token: 't' });
    act(() => openRoute(screenNavigation(), 'NoticeInfoPage', { id: 1, from: 'push' }));
    act(() => openRoute(screenNavigation(), 'HomeworkPage'));
    act(() => openRoute(screenNavigation(), 'AttendancePage'));
    const workbench = () => (app.navigation.getRootState() as any).routes[0].state.routes[1];
    const keyBefore = workbench().key;
    act(() => openRoute(screenNavigation(), 'NoticeInfoPage', { id: 2 }));
    expect(stackOf('工作台')).toEqual(['WorkbenchPage', 'NoticeInfoPage']);
    expect(focused().params).toEqual({ id: 2, from: 'push' });
    expect(workbench().key).toBe(keyBefore);
  });

  test("a route of another tab's stack brings that tab to the front", async () => {
    app = renderApp({ token: 't' });
    act(() => openRoute(screenNavigation(), 'MyChildPage'));
    await flush();
    expect(focused().name).toBe('MyChildPage');
    expect(stackOf('我的')).toEqual(['MinePage', 'MyChildPage']);
    // once more from the workbench: the mine stack goes back to it
    fireEvent.press(screen.getAllByText('工作台')[0]);
    await flush();
    act(() => openRoute(screenNavigation(), 'SettingPage'));
    act(() => openRoute(screenNavigation(), 'AccountPage'));
    fireEvent.press(screen.getAllByText('工作台')[0]);
    await flush();
    act(() => openRoute(screenNavigation(), 'MyChildPage'));
    await flush();
    expect(focused().name).toBe('MyChildPage');
    expect(stackOf('我的')).toEqual(['MinePage', 'MyChildPage']);
  });
});
