import { act, fireEvent, screen } from '@testing-library/react-native';
import { flush, renderApp } from '../../../test/renderApp';

let app: ReturnType<typeof renderApp>;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });

async function open(route: 'NoticeListPage' | 'SystemNoticeListPage', setup: (server: typeof app.server) => void) {
  app = renderApp({ token: 'tok' });
  setup(app.server);
  act(() => app.navigation.navigate('消息', { screen: 'MessagePage' }));
  await flush();
  act(() => app.navigation.navigate('消息', { screen: route }));
  await flush();
}

// 1600000000 is 2020-09-13 in UTC+8.
test('notices: parent_token, title over "date sender", a row opens the notice', async () => {
  await open('NoticeListPage', (server) =>
    server.on('NOTICE_LIST', ok([{ id: 5, title: '秋游通知', add_time: 1600000000, admin_name: '教务处' }])),
  );
  expect(screen.getByText('通知列表')).toBeTruthy();
  expect(app.server.bodiesOf('NOTICE_LIST')).toEqual([{ parent_token: 'tok' }]);
  expect(screen.getByText('2020年09月13日 教务处')).toBeTruthy();
  fireEvent.press(screen.getByText('秋游通知'));
  await flush();
  expect(app.navigation.getCurrentRoute()).toMatchObject({ name: 'NoticeInfoPage', params: { id: 5 } });
  // coming back does not load again
  act(() => app.navigation.goBack());
  await flush();
  expect(app.server.bodiesOf('NOTICE_LIST')).toHaveLength(1);
});

test('system notices: "系统通知", content over "date sender", rows do nothing', async () => {
  await open('SystemNoticeListPage', (server) =>
    server.on('SYSTEM_NOTICE', ok([{ id: 1, content: '系统将于周六维护', add_time: 1600000000, admin_name: '管理员' }])),
  );
  expect(screen.getByText('系统通知')).toBeTruthy();
  expect(app.server.bodiesOf('SYSTEM_NOTICE')).toEqual([{ token: 'tok' }]);
  expect(screen.getByText('2020年09月13日 管理员')).toBeTruthy();
  fireEvent.press(screen.getByText('系统将于周六维护'));
  await flush();
  expect(app.navigation.getCurrentRoute()?.name).toBe('SystemNoticeListPage');
});

test.each([
  ['NoticeListPage', 'NOTICE_LIST'],
  ['SystemNoticeListPage', 'SYSTEM_NOTICE'],
] as const)('%s: an empty or failed list shows nothing under the header', async (route, key) => {
  await open(route, (server) => server.once(key, ok([])));
  expect(screen.queryByText('暂无数据')).toBeNull();
  expect(screen.queryByText(/年/)).toBeNull();
});
