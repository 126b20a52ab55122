import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { FakeReply } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';

let app: ReturnType<typeof renderApp>;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const notice = {
  avatar: '/a/admin.png',
  admin_name: '教务处',
  title: '秋游通知',
  des: '本周五全校秋游。',
  add_time: 1600000000,
  img: [
    { id: 1, url: '/n/1.png' },
    { id: 2, url: 'https://cdn.example/2.png' },
    { id: 3, url: '/n/3.png' },
  ],
};

async function open(reply: FakeReply | ((server: typeof app.server) => void), id: number | string = 5) {
  app = renderApp({ token: 'tok' });
  if (typeof reply === 'function') reply(app.server);
  else app.server.on('NOTICE_INFO', reply);
  act(() => app.navigation.navigate('消息', { screen: 'MessagePage' }));
  await flush();
  act(() => app.navigation.navigate('消息', { screen: 'NoticeInfoPage', params: { id } }));
  await flush();
}

// Pictures with an address; the tabs below hold only bundled pictures.
const uris = () => screen.UNSAFE_queryAllByType(Image).map((node) => node.props.source?.uri).filter(Boolean);

test('the card is rendered from the start, then filled: avatar, sender, title, text, pictures, date', async () => {
  let release = () => {};
  await open((server) => {
    const held = server.hold(ok(notice));
    release = held.release;
    server.on('NOTICE_INFO', held.responder);
  });
  expect(app.server.bodiesOf('NOTICE_INFO')).toEqual([{ id: 5 }]);
  expect(screen.getByText('通知详情')).toBeTruthy();
  expect(screen.getByText('发布时间：')).toBeTruthy();
  expect(uris()).toEqual([]);

  release();
  await flush();
  expect(screen.getByText('教务处')).toBeTruthy();
  expect(screen.getByText('秋游通知')).toBeTruthy();
  expect(screen.getByText('本周五全校秋游。')).toBeTruthy();
  expect(screen.getByText('发布时间：2020-09-13')).toBeTruthy();
  expect(uris()).toEqual([
    'http://localhost:8080/static/a/admin.png',
    'http://localhost:8080/static/n/1.png',
    'https://cdn.example/2.png',
    'http://localhost:8080/static/n/3.png',
  ]);
});

test('pressing a picture opens the viewer on the list as received, at that picture', async () => {
  await open(ok(notice));
  const pictures = screen.getAllByRole('imagebutton');
  expect(pictures.map((picture) => picture.props.accessibilityLabel)).toEqual([
    '图片 1/3，查看大图',
    '图片 2/3，查看大图',
    '图片 3/3，查看大图',
  ]);
  fireEvent.press(pictures[2]);
  expect(app.viewer.getState().pictures).toEqual(notice.img);
  expect(app.viewer.getState().startIndex).toBe(2);
});

test('no avatar, no pictures: the sender alone and nothing to press', async () => {
  await open(ok({ ...notice, avatar: '', img: [] }));
  expect(screen.getByText('教务处')).toBeTruthy();
  expect(uris()).toEqual([]);
  expect(screen.queryByRole('imagebutton')).toBeNull();
});

test.each([
  ['no notice', ok(null), true],
  ['a failed request', { code: 500, msg: '不存在' }, false],
])('%s', async (_name, reply, empty) => {
  await open(reply);
  expect(!!screen.queryByText('暂无数据')).toBe(empty);
  expect(!!screen.queryByText('发布时间：')).toBe(!empty);
});
