import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppConfig } from '../../../core/AppConfig';
import type { FakeReply } from '../../../test/fakeServer';
import { flush } from '../../../test/renderApp';
import { messageApp, ok, openMessageRoute, type App } from './groupSettingsApp';

let app: App;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, avatar: `/a/${i}.png`, name: `成员${i + 1}` }));
const group = (extra: object = {}) => ({
  id: 7,
  class_id: 12,
  title: '一年级二班家长群',
  avatar: '/g/7.png',
  group_member: members(20),
  ...extra,
});

async function open(setup: (server: App['server']) => void, id: number | string = 7) {
  app = messageApp();
  setup(app.server);
  await openMessageRoute(app, 'GroupChatSetPage', { id });
}

const focused = () => app.navigation.getCurrentRoute();
const tileNames = () => screen.queryAllByText(/^成员\d+$/).map((node) => node.props.children);

test('defaults until the group arrives, then 15 of 20 members, title, bulletin and nickname', async () => {
  const held = { current: undefined as undefined | { release: () => void } };
  await open((server) => {
    const gate = server.hold(ok(group({ bulletin: '周五家长会', member: { name: '小明妈妈' } })));
    held.current = gate;
    server.on('GROUP_INFO', gate.responder);
  });
  expect(screen.getByText('群聊设置')).toBeTruthy();
  expect(tileNames()).toEqual([]);
  expect(screen.getByText('好好学习，天天向上')).toBeTruthy();
  expect(screen.getByText('昵称')).toBeTruthy();
  expect(app.server.bodiesOf('GROUP_INFO')).toEqual([{ token: 'tok', group_id: 7, has_member: 1 }]);

  held.current!.release();
  await flush();
  expect(tileNames()).toEqual(members(15).map((m) => m.name));
  expect(screen.getByText('一年级二班家长群')).toBeTruthy();
  expect(screen.getByText('周五家长会')).toBeTruthy();
  expect(screen.queryByText('好好学习，天天向上')).toBeNull();
  expect(screen.getByText('小明妈妈')).toBeTruthy();
  expect(screen.getByText('群公告')).toBeTruthy();
  expect(screen.getByText('群二维码')).toBeTruthy();
});

test('the rows open the member list, the QR code and the nickname with the reply values', async () => {
  await open((server) => server.on('GROUP_INFO', ok(group({ member: { name: '小明妈妈' } }))).on('GROUP_MEMBER', ok(members(20))));
  fireEvent.press(screen.getByText('查看更多群成员 >'));
  await flush();
  expect(focused()).toMatchObject({ name: 'GroupChatMemberPage', params: { id: 7 } });
  expect(app.server.bodiesOf('GROUP_MEMBER')).toEqual([{ token: 'tok', group_id: 7 }]);
  expect(tileNames()).toHaveLength(20);

  act(() => app.navigation.goBack());
  fireEvent.press(screen.getByText('群二维码'));
  await flush();
  expect(focused()).toMatchObject({ name: 'GroupQrCodePage', params: { class_id: 12, avatar: '/g/7.png' } });

  act(() => app.navigation.goBack());
  fireEvent.press(screen.getByText('我在本群昵称'));
  await flush();
  expect(focused()).toMatchObject({ name: 'GroupChatNickNamePage', params: { class_id: 12, name: '小明妈妈' } });
  expect(screen.getByLabelText('群昵称').props.value).toBe('小明妈妈');
  // coming back does not load the group again
  expect(app.server.bodiesOf('GROUP_INFO')).toHaveLength(1);
});

test('without member and bulletin: "昵称" is shown and handed to the nickname screen as its text', async () => {
  await open((server) => server.on('GROUP_INFO', ok(group({ bulletin: '' }))));
  expect(screen.getByText('好好学习，天天向上')).toBeTruthy();
  expect(screen.getByText('昵称')).toBeTruthy();
  fireEvent.press(screen.getByText('我在本群昵称'));
  await flush();
  const input = screen.getByLabelText('群昵称');
  expect(input.props.value).toBe('昵称');
  expect(input.props.placeholder).toBe('请输入在群中昵称');
});

test('a failed group request leaves the defaults', async () => {
  await open((server) => server.on('GROUP_INFO', { code: 500, msg: '群不存在' }));
  expect(app.toasts).toEqual([{ text: '群不存在', type: 'danger' }]);
  expect(tileNames()).toEqual([]);
  expect(screen.getByText('昵称')).toBeTruthy();
});

describe('nickname', () => {
  async function openNickname(reply: FakeReply) {
    await open((server) => server.on('GROUP_INFO', ok(group({ member: { name: '小明妈妈' } }))).on('GROUP_NICK_NAME', reply));
    fireEvent.press(screen.getByText('我在本群昵称'));
    await flush();
    expect(screen.getByText('昵称设置')).toBeTruthy();
  }

  test.each([['明明妈妈'], ['']])('%p is sent as typed; success toasts and goes back', async (typed) => {
    await openNickname(ok(null, '修改成功'));
    fireEvent.changeText(screen.getByLabelText('群昵称'), typed);
    fireEvent.press(screen.getByText('修　改'));
    await flush();
    expect(app.server.bodiesOf('GROUP_NICK_NAME')).toEqual([{ token: 'tok', class_id: 12, name: typed }]);
    expect(app.toasts).toEqual([{ text: '修改成功', type: 'success' }]);
    expect(focused()?.name).toBe('GroupChatSetPage');
    // the settings screen keeps its former reply until opened anew
    expect(screen.getByText('小明妈妈')).toBeTruthy();
    expect(app.server.bodiesOf('GROUP_INFO')).toHaveLength(1);
  });

  test('a refused change stays open with the text as typed', async () => {
    await openNickname({ code: 400, msg: '昵称过长' });
    fireEvent.changeText(screen.getByLabelText('群昵称'), '很长很长的昵称');
    fireEvent.press(screen.getByText('修　改'));
    await flush();
    expect(app.toasts).toEqual([{ text: '昵称过长', type: 'danger' }]);
    expect(focused()?.name).toBe('GroupChatNickNamePage');
    expect(screen.getByLabelText('群昵称').props.value).toBe('很长很长的昵称');
  });
});

describe('member list', () => {
  async function openMembers(reply: FakeReply) {
    await open((server) => server.on('GROUP_INFO', ok(group({ group_member: [] }))).on('GROUP_MEMBER', reply));
    fireEvent.press(screen.getByText('查看更多群成员 >'));
    await flush();
  }

  test('a reply without a list shows the empty placeholder', async () => {
    await openMembers(ok(null));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('pictures: full addresses unchanged, stored paths after STATIC_URL, a mark without one; a press shows it large', async () => {
    await openMembers(
      ok([
        { id: 1, avatar: 'https://cdn.example/a.png', name: '甲' },
        { id: 2, avatar: '/up/b.png', name: '乙' },
        { id: 3, name: '丙' },
      ]),
    );
    expect(screen.queryByText('暂无数据')).toBeNull();
    const uris = screen.UNSAFE_root.findAll((node) => typeof node.props.source?.uri === 'string' && node.props.contentFit)
      .map((node) => node.props.source.uri);
    expect([...new Set(uris)]).toEqual(['https://cdn.example/a.png', AppConfig.STATIC_URL + '/up/b.png']);
    expect(screen.getAllByTestId('avatar-placeholder')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('乙'));
    expect(app.viewer.getState().pictures).toEqual([{ url: '/up/b.png' }]);
    act(() => app.viewer.getState().close());
    fireEvent.press(screen.getByLabelText('丙'));
    expect(app.viewer.getState().pictures).toEqual([]);
  });
});
