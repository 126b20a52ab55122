import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { flush, renderApp } from '../../../test/renderApp';
import { fakeServices } from './workbenchServices';

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

const child = (id: number, name: string, class_id: number) => ({ id, name, class_id, classes: { grade_name: '一年级', number: 1 } });
const homework = (id: number, extra: object = {}) => ({
  id,
  subject_name: '语文',
  title: `作业${id}`,
  content: `内容${id}`,
  resource: [],
  add_time: 1700000000,
  teacher_name: '王老师',
  ...extra,
});

async function openHomework() {
  await flush();
  act(() => app.navigation.navigate('工作台', { screen: 'HomeworkPage' }));
  await flush();
}

describe('HomeworkPage', () => {
  test('no child: the header and the child placeholder only; the same before the reply and after a failure', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    const held = app.server.hold({ code: 500, msg: '出错了', data: null });
    app.server.on('STUDENT_LIST', held.responder);
    await openHomework();
    expect(screen.getByText('家庭作业')).toBeTruthy();
    expect(screen.getByText('还没有关联到你的宝贝哦')).toBeTruthy();
    held.release();
    await flush();
    expect(screen.getByText('还没有关联到你的宝贝哦')).toBeTruthy();
    expect(app.server.bodiesOf('STUDENT_LIST')).toEqual([{ token: 'tk' }]);
    expect(app.server.bodiesOf('HOMEWORK_LIST')).toEqual([]);
  });

  test('one child: the list alone, no tab bar, with exact card texts', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: [child(1, '小明', 30)] });
    app.server.on('HOMEWORK_LIST', {
      code: 200,
      msg: '',
      data: [homework(1), homework(2, { subject_name: '数学', title: '口算', content: '第5页', add_time: 0, teacher_name: '李老师' })],
    });
    await openHomework();
    expect(app.server.bodiesOf('HOMEWORK_LIST')).toEqual([{ parent_token: 'tk', class_id: 30 }]);
    expect(screen.queryByText('小明')).toBeNull();
    expect(screen.getByText('【语文】作业1')).toBeTruthy();
    expect(screen.getByText('内容1')).toBeTruthy();
    expect(screen.getByText('发布时间: 2023-11-15')).toBeTruthy();
    expect(screen.getByText('王老师')).toBeTruthy();
    expect(screen.getByText('【数学】口算')).toBeTruthy();
    // A missing time shows the label alone.
    expect(screen.getByText('发布时间: ')).toBeTruthy();
  });

  test('an empty homework list shows the default placeholder', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: [child(1, '小明', 30)] });
    app.server.on('HOMEWORK_LIST', { code: 200, msg: '', data: [] });
    await openHomework();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('three children: tabs headed by their names in order; two of one class show the same homework', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    app.server.on('STUDENT_LIST', {
      code: 200,
      msg: '',
      data: [child(1, '老大', 30), child(2, '老二', 30), child(3, '老三', 31)],
    });
    app.server.on('HOMEWORK_LIST', (body) => ({ code: 200, msg: '', data: [homework(body.class_id, { title: `班级${body.class_id}` })] }));
    await openHomework();
    // The tab bar renders each label twice (focused and unfocused looks).
    const names = screen.getAllByText(/^老[大二三]$/).map((node) => node.props.children);
    expect([...new Set(names)]).toEqual(['老大', '老二', '老三']);
    // One request per child's list, each independent.
    expect(app.server.bodiesOf('HOMEWORK_LIST').map((body) => body.class_id)).toEqual([30, 30, 31]);
    // Tabs that are not in front are hidden from the accessibility tree.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText('【语文】班级30', all)).toHaveLength(2);
    expect(screen.getAllByText('【语文】班级31', all)).toHaveLength(1);
  });

  test('each picture of the strip opens the viewer on the whole list at that picture', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    const resource = [
      { id: 1, url: '/upload/a.jpg' },
      { id: 2, url: 'https://cdn.example/b.jpg' },
      { id: 3, url: '/upload/c.jpg' },
    ];
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: [child(1, '小明', 30)] });
    app.server.on('HOMEWORK_LIST', { code: 200, msg: '', data: [homework(1, { resource }), homework(2)] });
    await openHomework();
    const pictures = screen.getAllByRole('imagebutton');
    expect(pictures.map((picture) => picture.props.accessibilityLabel)).toEqual([
      '图片 1/3，查看大图',
      '图片 2/3，查看大图',
      '图片 3/3，查看大图',
    ]);
    const images = pictures.map((picture) => within(picture).UNSAFE_getByType(Image));
    expect(images.map((image) => image.props.source.uri)).toEqual([
      expect.stringMatching(/[^/]\/upload\/a\.jpg$/),
      'https://cdn.example/b.jpg',
      expect.stringMatching(/[^/]\/upload\/c\.jpg$/),
    ]);
    fireEvent.press(pictures[1]);
    expect(app.viewer.getState().pictures).toEqual(resource);
    expect(app.viewer.getState().startIndex).toBe(1);
  });
});
