import { act, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AppConfig } from '../../../core/AppConfig';
import { ok, type FakeReply } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { quietWorkbench } from './liveVideoFake';

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

function open(reply: FakeReply) {
  app = renderApp({ token: 'tok', platform: quietWorkbench });
  app.server.on('NOTICE_INFO', reply);
  act(() => app.navigation.navigate('工作台', { screen: 'HomeworkDetailPage', params: { id: 31 } }));
}

const notice = {
  avatar: '/uploads/teacher.png',
  admin_name: '王老师',
  title: '春游通知',
  des: '周五全天春游。',
  add_time: 1700000000,
  img: [{ id: 1, url: '/uploads/a.png' }],
};

test('asks for the notice by id and shows it as a card without pictures', async () => {
  open(ok(notice));
  await flush();
  expect(app.server.bodiesOf('NOTICE_INFO')).toEqual([{ id: 31 }]);
  expect(screen.getByText('通知详情')).toBeTruthy();
  for (const text of ['王老师', '春游通知', '周五全天春游。', '发布时间：2023-11-15']) expect(screen.getByText(text)).toBeTruthy();
  expect(JSON.stringify(screen.getByTestId('notice-avatar').props.source)).toContain(`"${AppConfig.STATIC_URL}/uploads/teacher.png"`);
  // The notice's pictures are not rendered here.
  const sources = screen.UNSAFE_queryAllByType(Image).map((image) => JSON.stringify(image.props.source));
  expect(sources.filter((source) => source.includes('/uploads/a.png'))).toEqual([]);
});

test('the empty card shows from the start; a failure leaves it so', async () => {
  open({ code: 500, msg: '出错了', data: null });
  expect(screen.getByText('发布时间：')).toBeTruthy();
  await flush();
  expect(screen.getByText('发布时间：')).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('a notice without avatar shows the sender alone', async () => {
  open(ok({ ...notice, avatar: '' }));
  await flush();
  expect(screen.getByText('王老师')).toBeTruthy();
  expect(screen.queryByTestId('notice-avatar')).toBeNull();
});

test('a reply with data null puts the empty view in the card\'s place', async () => {
  open(ok(null));
  await flush();
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(screen.queryByText('发布时间：')).toBeNull();
});
