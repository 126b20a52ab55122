import { act, screen } from '@testing-library/react-native';
import type { ApiKey } from '../../../core/Api';
import { flush, renderApp } from '../../../test/renderApp';
import { wrongShapes } from '../../../test/wrongShapes';
import { fakeOrientation, quietWorkbench } from './liveVideoFake';
import { fakeServices } from './workbenchServices';

jest.mock('expo-video', () => require('./liveVideoFake'));

const CHILD = { id: 1, name: '小明', class_id: 30, classes: { grade_name: '一年级', number: 1 } };
const PICTURE = { url: '/upload/1.jpg' };

// Each screen, its params, the endpoint under test with a well-formed reply, and the replies it needs first.
// `empty`: the screen's empty state, shown when a reply holds nothing usable.
const SCREENS: { route: string; params?: object; key: ApiKey; good: unknown; empty?: string; before?: Partial<Record<ApiKey, unknown>> }[] = [
  { route: 'HomeworkPage', key: 'STUDENT_LIST', good: [CHILD], empty: '还没有关联到你的宝贝哦' },
  {
    route: 'HomeworkPage',
    key: 'HOMEWORK_LIST',
    empty: '暂无数据',
    good: [{ id: 1, subject_name: '语文', title: '背诵', content: '第一课', resource: [PICTURE], add_time: 1700000000, teacher_name: '王老师' }],
    before: { STUDENT_LIST: [CHILD] },
  },
  {
    route: 'GradesListPage',
    key: 'PARENT_GRADES',
    empty: '暂无数据',
    good: [{ id: 1, type: '期中', subject_id: '语文', parent_lists: [{ subject_id: '语文', grades: 90 }], time: 1700000000 }],
    before: { STUDENT_LIST: [CHILD] },
  },
  { route: 'AttendancePage', key: 'STUDENT_LIST', good: [CHILD], empty: '暂无数据' },
  {
    route: 'AttendancePage',
    key: 'ATTENDANCE',
    empty: '暂无数据',
    good: { data: [{ id: 1, images: '/upload/a.jpg', student_name: '小明', add_time: 1700000000 }] },
    before: { STUDENT_LIST: [CHILD] },
  },
  {
    route: 'LiveListPage',
    key: 'LIVE_LIST',
    good: {
      class_device: [{ id: 1, hlshd: 'http://cam/1.m3u8', class_name: { grade_name: '一年级', number: 1 } }],
      public_device: [{ id: 2, hlshd: 'http://cam/2.m3u8', title: '校门' }],
    },
  },
  {
    route: 'LiveDetailPage',
    params: { url: 'http://cam/1.m3u8', device_id: 1 },
    key: 'LIVE_COMMENT',
    empty: '还没有评论！快来坐沙发！',
    good: { data: [{ id: 1, member: { id: 2, username: '家长', avatar: '' }, add_time: 1700000000, content: '好', reply: [{ member: { username: '老师' }, content: '谢谢' }] }] },
  },
  {
    route: 'HomeworkDetailPage',
    params: { id: 1 },
    key: 'NOTICE_INFO',
    empty: '暂无数据',
    good: { avatar: '', admin_name: '王老师', title: '背诵', des: '第一课', add_time: 1700000000, img: [PICTURE] },
  },
  { route: 'GradesDetailPage', params: { id: 1 }, key: 'GRADES_DETAILS', good: { id: 1 } },
];

// Shapes that hold no usable record at all; an empty record is a record without members for the
// endpoints that answer with one record (rendered with empty fields).
const NOTHING = ['data null', 'data missing', 'empty record', 'empty list', 'text instead of data'];
const nothingIn = (shape: string, good: unknown) => NOTHING.includes(shape) && !(shape === 'empty record' && !Array.isArray(good) && !('data' in (good as object)));

const CASES = SCREENS.flatMap(({ route, params, key, good, before, empty }) =>
  wrongShapes(good).map(
    ([shape, data]) => [`${route} ${key}: ${shape}`, route, params, key, data, before, nothingIn(shape, good) ? empty : undefined] as const,
  ),
);

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

test.each(CASES)('%s — the screen stays up', async (_name, route, params, key, data, before = {}, empty) => {
  app = renderApp({ token: 'tk', platform: { ...fakeServices().platform, ...quietWorkbench, orientation: fakeOrientation().service } });
  for (const [other, reply] of Object.entries(before)) app.server.on(other as ApiKey, { code: 200, msg: '', data: reply });
  app.server.on(key, { code: 200, msg: '', data });
  await flush();
  act(() => app.navigation.navigate('工作台', { screen: route, params }));
  await flush();
  await flush();
  expect(app.navigation.getCurrentRoute()?.name).toBe(route);
  expect(screen.queryByText('页面出错了') === null).toBe(true);
  if (empty) expect(screen.getAllByText(empty).length).toBeGreaterThan(0);
});
