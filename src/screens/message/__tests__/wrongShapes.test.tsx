import { screen } from '@testing-library/react-native';
import type { ApiKey } from '../../../core/Api';
import { flush } from '../../../test/renderApp';
import { wrongShapes } from '../../../test/wrongShapes';
import { messageApp, ok, openMessageRoute, type App } from './groupSettingsApp';

const MEMBER = { id: 5, avatar: '/a/5.png', name: '王妈妈', enable: 1 };

// Each group screen, its params, and the endpoint it loads with a well-formed reply.
// `empty`: the screen's empty state and the shapes that show it.
const SCREENS: { route: string; params: object; key: ApiKey; good: unknown; empty?: [string, string[]] }[] = [
  {
    route: 'GroupChatSetPage',
    params: { id: 3 },
    key: 'GROUP_INFO',
    good: { id: 3, class_id: 30, title: '一年级(1)班', avatar: '/g.png', bulletin: '明天春游', group_member: [MEMBER], member: { name: '小明妈妈' } },
  },
  {
    route: 'GroupChatMemberPage',
    params: { id: 3 },
    key: 'GROUP_MEMBER',
    good: [MEMBER],
    empty: ['暂无数据', ['data null', 'data missing', 'empty record', 'text instead of data']],
  },
  {
    route: 'GroupChatBannedPage',
    params: { group_id: 3, class_id: 30, class_banned: 0 },
    key: 'GROUP_MEMBER',
    good: [MEMBER],
    empty: ['赶快去要求家长加入你的群吧', ['data null', 'data missing', 'empty record', 'empty list', 'text instead of data']],
  },
  {
    route: 'ClassSelect',
    params: {},
    key: 'TEACHER_CLASS_LIST',
    good: { list: [{ id: 1, class_id: 30, grade_name: '一年级', class_number: 1 }] },
  },
  { route: 'GroupQrCodePage', params: { class_id: 30, avatar: '/g.png' }, key: 'GROUP_INFO', good: null },
  { route: 'GroupChatNickNamePage', params: { class_id: 30, name: '小明妈妈' }, key: 'GROUP_INFO', good: null },
  { route: 'AddNoticePage', params: {}, key: 'TEACHER_CLASS_LIST', good: { list: [] } },
];

const CASES = SCREENS.flatMap(({ route, params, key, good, empty }) =>
  wrongShapes(good).map(
    ([shape, data]) => [`${route} ${key}: ${shape}`, route, params, key, data, empty && empty[1].includes(shape) ? empty[0] : undefined] as const,
  ),
);

let app: App;
afterEach(() => app?.cleanup());

test.each(CASES)('%s — the screen stays up', async (_name, route, params, key, data, empty) => {
  app = messageApp();
  app.server.on(key, ok(data));
  await openMessageRoute(app, route, params);
  await flush();
  expect(app.navigation.getCurrentRoute()?.name).toBe(route);
  expect(screen.queryByText('页面出错了') === null).toBe(true);
  if (empty) expect(screen.getAllByText(empty).length).toBeGreaterThan(0);
});
