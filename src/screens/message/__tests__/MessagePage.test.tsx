import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { FakeReply } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { quietWorkbench } from '../../../test/quietServices';

const quiet = quietWorkbench;

let app: ReturnType<typeof renderApp>;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const groups = [
  { id: 7, title: '一年级二班', avatar: '/g/7.png', message: { username: '王老师', content: '明天带彩笔'.repeat(20) } },
  { id: 8, title: '三年级一班', avatar: 'https://cdn.example/g8.png' },
];

async function openMessages(reply: FakeReply) {
  app = renderApp({ token: 'tok', platform: quiet });
  app.server.on('GROUP_LIST', reply);
  fireEvent.press(screen.getAllByText('消息')[0]);
  await flush();
}
const route = () => app.navigation.getCurrentRoute();

test('the two entries, then one row per group with its last message on one line', async () => {
  await openMessages(ok(groups));
  expect(app.server.bodiesOf('GROUP_LIST')).toEqual([{ token: 'tok' }]);
  expect(screen.getByText('消 息')).toBeTruthy();
  expect(screen.queryByLabelText('返回')).toBeNull();
  expect(screen.getByText('通　　知')).toBeTruthy();
  expect(screen.getByText('系统消息')).toBeTruthy();
  const line = screen.getByText(`王老师: ${'明天带彩笔'.repeat(20)}`);
  expect(line.props.numberOfLines).toBe(1);
  // A group without a last message: the title over an empty line.
  expect(screen.getByText('三年级一班')).toBeTruthy();
  expect(screen.getAllByText('')).toHaveLength(1);
  expect(screen.queryByText('暂无数据')).toBeNull();
  const addresses = screen.UNSAFE_getAllByType(Image).map((node) => node.props.source?.uri);
  expect(addresses.filter(Boolean)).toEqual(['http://localhost:8080/static/g/7.png', 'https://cdn.example/g8.png']);
});

test.each([
  ['an empty list', ok([])],
  ['a failed request', { code: 500, msg: '出错了' }],
  ['a transport failure', { transportFailure: true as const }],
])('%s: the placeholder under the entries', async (_name, reply) => {
  await openMessages(reply);
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(screen.getByText('通　　知')).toBeTruthy();
});

test('the rows open their screens; the list is loaded once and not refreshed on coming back', async () => {
  await openMessages(ok(groups));
  fireEvent.press(screen.getByText('通　　知'));
  await flush();
  expect(route()?.name).toBe('NoticeListPage');
  act(() => app.navigation.goBack());
  fireEvent.press(screen.getByText('系统消息'));
  await flush();
  expect(route()?.name).toBe('SystemNoticeListPage');
  act(() => app.navigation.goBack());

  app.server.on('GROUP_LIST', ok([{ ...groups[0], message: { username: '李老师', content: '新消息' } }]));
  fireEvent.press(screen.getByText('一年级二班'));
  await flush();
  expect(route()).toMatchObject({ name: 'GroupChatDetailPage', params: { group_id: 7, group_title: '一年级二班' } });
  act(() => app.navigation.goBack());
  fireEvent.press(screen.getAllByText('工作台')[0]);
  fireEvent.press(screen.getAllByText('消息')[0]);
  await flush();
  expect(screen.queryByText('李老师: 新消息')).toBeNull();
  expect(app.server.bodiesOf('GROUP_LIST')).toHaveLength(1);
});
