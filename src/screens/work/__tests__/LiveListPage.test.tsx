import { act, fireEvent, screen } from '@testing-library/react-native';
import { ok } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { fakeOrientation, quietWorkbench } from './liveVideoFake';

jest.mock('expo-video', () => require('./liveVideoFake'));

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

async function openList(cameras: unknown) {
  app = renderApp({ token: 'tok', platform: { ...quietWorkbench, orientation: fakeOrientation().service } });
  app.server.on('LIVE_LIST', ok(cameras));
  act(() => app.navigation.navigate('工作台', { screen: 'LiveListPage' }));
  await flush();
}

const cameras = {
  class_device: [
    { id: 7, hlshd: 'https://cam.example/7.m3u8', class_name: { grade_name: '一年级', number: 2 } },
    { id: 8, hlshd: 'https://cam.example/8.m3u8', class_name: { grade_name: '三年级', number: '10' } },
  ],
  public_device: [{ id: 21, hlshd: 'https://cam.example/21.m3u8', title: '操场' }],
};

test('sections in order, classroom labels with a blank on each side of each parenthesis', async () => {
  await openList(cameras);
  expect(app.server.bodiesOf('LIVE_LIST')).toEqual([{ token: 'tok' }]);
  expect(screen.getByText('监控直播')).toBeTruthy();
  const texts = ['班级教室', '一年级 ( 2 ) 班', '三年级 ( 10 ) 班', '公共区域', '操场'];
  const shown = screen.getAllByText(/班级教室|公共区域|年级|操场/).map((node) => node.props.children);
  expect(shown).toEqual(texts);
});

test.each([
  ['a classroom camera', '一年级 ( 2 ) 班', { url: 'https://cam.example/7.m3u8', device_id: 7 }],
  ['a public camera', '操场', { url: 'https://cam.example/21.m3u8', device_id: 21 }],
])('tapping %s opens its stream and comments', async (_kind, label, params) => {
  await openList(cameras);
  fireEvent.press(screen.getByText(label));
  await flush();
  const route = app.navigation.getCurrentRoute();
  expect(route?.name).toBe('LiveDetailPage');
  expect(route?.params).toEqual(params);
});

test('only the public section when there is no classroom camera', async () => {
  await openList({ class_device: [], public_device: cameras.public_device });
  expect(screen.queryByText('班级教室')).toBeNull();
  expect(screen.getByText('公共区域')).toBeTruthy();
});

test('both lists empty: nothing below the header, no placeholder either', async () => {
  await openList({ class_device: [], public_device: [] });
  expect(screen.queryByText('班级教室')).toBeNull();
  expect(screen.queryByText('公共区域')).toBeNull();
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('after a transport failure the next opening asks again and shows the cameras', async () => {
  app = renderApp({ token: 'tok', platform: { ...quietWorkbench, orientation: fakeOrientation().service } });
  app.server.once('LIVE_LIST', { transportFailure: true });
  app.server.on('LIVE_LIST', ok(cameras));
  act(() => app.navigation.navigate('工作台', { screen: 'LiveListPage' }));
  await flush();
  expect(app.toasts).toContainEqual({ text: '网络链接失败！', type: 'danger' });
  expect(screen.queryByText('操场')).toBeNull();
  act(() => app.navigation.goBack());
  await flush();
  act(() => app.navigation.navigate('工作台', { screen: 'LiveListPage' }));
  await flush();
  expect(app.server.bodiesOf('LIVE_LIST')).toEqual([{ token: 'tok' }, { token: 'tok' }]);
  expect(screen.getByText('操场')).toBeTruthy();
});
