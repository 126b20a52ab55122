import './groupSettingsPhoneFormData';
import { fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { AppConfig } from '../../../core/AppConfig';
import type { PickedImage, PickerService } from '../../../platform';
import type { FakeReply } from '../../../test/fakeServer';
import { flush } from '../../../test/renderApp';
import { messageApp, ok, openMessageRoute, type App } from './groupSettingsApp';

// 2024-05-20 10:00 in the device's zone (UTC+8); only the clock is fixed.
const NOW = new Date('2024-05-20T10:00:00+08:00');
const TODAY = '2024-05-20';
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'] });
});
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
  sheet?.mockRestore();
  jest.useRealTimers();
});

let app: App;
let sheet: jest.SpyInstance | undefined;
const shot = (name: string): PickedImage => ({ uri: `file:///${name}.jpg`, width: 800, height: 600 });
const classes = [
  { id: 1, class_id: 11, grade_name: '一年级', class_number: 1 },
  { id: 2, class_id: 12, grade_name: '一年级', class_number: 2 },
];

async function openComposer(picker: Partial<PickerService> = {}, sheetChoice?: number) {
  app = messageApp({ picker: { takePhoto: jest.fn(async () => undefined), pickImages: jest.fn(async () => []), ...picker } });
  app.server.on('TEACHER_CLASS_LIST', ok({ list: classes })).on('NOTICE_ADD', ok(null, '发布成功'));
  sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, onSelect) => {
    if (sheetChoice !== undefined) onSelect(sheetChoice);
  });
  await openMessageRoute(app, 'AddNoticePage');
}

const fill = (title: string, content: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('请填写通知标题'), title);
  fireEvent.changeText(screen.getByPlaceholderText('请填写通知内容'), content);
};
const chooseClasses = async (...labels: string[]) => {
  fireEvent.press(screen.getByText('请选择通知班级'));
  await flush();
  labels.forEach((label) => fireEvent.press(screen.getByText(label)));
  fireEvent.press(screen.getByText('确认'));
  await flush();
};
const publish = async () => {
  fireEvent.press(screen.getByText('发 布'));
  await flush();
};
const route = () => app.navigation.getCurrentRoute()?.name;
const shownPictures = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props.source?.uri === 'string' && node.props.contentFit)
    .map((node) => node.props.source.uri);
const uploadParts = () =>
  app.server.bodiesOf('UPLOAD_COS').map((form: any) =>
    form.getParts().map((part: any) => part.fieldName === 'flag' ? ['flag', part.string] : ['file', part.type, part.name, part.uri]),
  );

test('the empty form: today as the deadline, the class prompt; nothing missing may be published', async () => {
  await openComposer();
  expect(screen.getByText('发布通知')).toBeTruthy();
  expect(screen.getByText('通知标题')).toBeTruthy();
  expect(screen.getByText('发送范围')).toBeTruthy();
  expect(screen.getByText('截止时间')).toBeTruthy();
  expect(screen.getByText(TODAY)).toBeTruthy();
  expect(screen.getByText('请选择通知班级')).toBeTruthy();
  expect(screen.getByPlaceholderText('请填写通知内容').props.numberOfLines).toBe(6);

  await publish();
  fill('标题', '内容');
  await publish();
  await chooseClasses('一年级（ 1班 ）');
  fill('', '内容');
  await publish();
  fill('标题', '');
  await publish();
  expect(app.toasts).toEqual(Array(4).fill({ text: '所有项目必填哦！', type: 'danger' }));
  expect(app.server.bodiesOf('NOTICE_ADD')).toEqual([]);
  expect(route()).toBe('AddNoticePage');
});

test('classes picked come back to the composer; a notice without pictures goes with an empty list and closes', async () => {
  await openComposer();
  fill('期末家长会', '周五下午三点');
  await chooseClasses('一年级（ 2班 ）', '一年级（ 1班 ）');
  expect(route()).toBe('AddNoticePage');
  expect(screen.getByText('一年级(2班),一年级(1班)')).toBeTruthy();
  // the picker opens again on the current selection
  fireEvent.press(screen.getByText('一年级(2班),一年级(1班)'));
  await flush();
  expect(screen.getAllByTestId('selected-mark')).toHaveLength(2);
  fireEvent.press(screen.getByText('一年级（ 2班 ）'));
  fireEvent.press(screen.getByLabelText('返回'));
  await flush();
  expect(screen.getByText('一年级(1班)')).toBeTruthy();

  await publish();
  expect(app.server.bodiesOf('NOTICE_ADD')).toEqual([
    { token: 'tok', class_id: '11', path: [], end_time: TODAY, title: '期末家长会', des: '周五下午三点' },
  ]);
  expect(app.toasts).toEqual([{ text: '发布成功', type: 'success' }]);
  expect(route()).toBe('MessagePage');
});

test('a refused notice leaves everything as entered', async () => {
  await openComposer();
  app.server.on('NOTICE_ADD', { code: 500, msg: '发布失败' });
  fill('标题', '内容');
  await chooseClasses('一年级（ 1班 ）');
  await publish();
  expect(app.toasts).toEqual([{ text: '发布失败', type: 'danger' }]);
  expect(route()).toBe('AddNoticePage');
  expect(screen.getByPlaceholderText('请填写通知标题').props.value).toBe('标题');
  expect(screen.getByText('一年级(1班)')).toBeTruthy();
});

describe('pictures', () => {
  test('three from the album: one upload each with flag 1, each success adds its path with its own toast', async () => {
    const pickImages = jest.fn(async () => [shot('a'), shot('b'), shot('c')]);
    await openComposer({ pickImages }, 1);
    const replies: FakeReply[] = [ok({ src: '/up/a.jpg' }), { code: 500, msg: '上传失败' }, ok({ src: 'https://cdn.example/c.jpg' })];
    app.server.on('UPLOAD_COS', () => replies.shift()!);
    fireEvent.press(screen.getByLabelText('上传图片'));
    await flush();
    expect(sheet!.mock.calls[0][0]).toMatchObject({ title: '上传图片', options: ['拍照', '选择相册', '取消'], cancelButtonIndex: 2 });
    expect(pickImages).toHaveBeenCalledWith({ multiple: true, quality: AppConfig.TUPIAN_YASUO });
    expect(uploadParts()).toEqual(
      ['a', 'b', 'c'].map((name) => [['file', 'multipart/form-data', 'image.jpg', `file:///${name}.jpg`], ['flag', '1']]),
    );
    expect(app.toasts).toHaveLength(3);
    expect(app.toasts).toEqual(
      expect.arrayContaining([
        { text: '上传成功！', type: 'success' },
        { text: '上传失败', type: 'danger' },
        { text: '上传成功！', type: 'success' },
      ]),
    );
    expect(app.toasts.filter((toast) => toast.text === '上传成功！')).toHaveLength(2);
    expect(shownPictures()).toEqual([AppConfig.STATIC_URL + '/up/a.jpg', 'https://cdn.example/c.jpg']);
  });

  test('the camera uploads one photo as image/jpeg; removing the second of three keeps the first and third', async () => {
    let n = 0;
    const takePhoto = jest.fn(async () => shot(`p${++n}`));
    await openComposer({ takePhoto }, 0);
    app.server.on('UPLOAD_COS', () => ok({ src: `/up/${n}.jpg` }));
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByLabelText('上传图片'));
      await flush();
    }
    expect(takePhoto).toHaveBeenCalledWith({ quality: AppConfig.TUPIAN_YASUO });
    expect(uploadParts()[0]).toEqual([['file', 'image/jpeg', 'image.jpg', 'file:///p1.jpg'], ['flag', '1']]);
    expect(shownPictures()).toHaveLength(3);

    fireEvent.press(screen.getAllByLabelText('删除图片')[1]);
    expect(shownPictures()).toEqual([AppConfig.STATIC_URL + '/up/1.jpg', AppConfig.STATIC_URL + '/up/3.jpg']);
    fill('标题', '内容');
    await chooseClasses('一年级（ 1班 ）');
    await publish();
    expect(app.server.bodiesOf('NOTICE_ADD')[0].path).toEqual(['/up/1.jpg', '/up/3.jpg']);
  });

  test('"取消" and a cancelled camera upload nothing', async () => {
    await openComposer({}, 2);
    fireEvent.press(screen.getByLabelText('上传图片'));
    await flush();
    sheet!.mockImplementation((_options, onSelect) => onSelect(0));
    fireEvent.press(screen.getByLabelText('上传图片'));
    await flush();
    expect(app.server.bodiesOf('UPLOAD_COS')).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});

describe('deadline', () => {
  test('opens on the deadline, allows no day before today, confirms as YYYY-MM-DD, cancel keeps it', async () => {
    await openComposer();
    fireEvent.press(screen.getByText(TODAY));
    expect(screen.getByText('选择截止时间')).toBeTruthy();
    const wheel = screen.getByTestId('date-picker-wheel');
    expect(wheel.props.mode).toBe('date');
    expect(new Date(wheel.props.date).toDateString()).toBe(NOW.toDateString());
    expect(wheel.props.minimumDate).toBe(new Date('2024-05-20T00:00:00+08:00').getTime());

    const later = new Date('2024-06-03T00:00:00+08:00');
    fireEvent(wheel, 'valueChange', { nativeEvent: { timestamp: later.getTime() } }, later);
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(screen.queryByText('选择截止时间')).toBeNull();
    expect(screen.getByText('2024-06-03')).toBeTruthy();

    fireEvent.press(screen.getByText('2024-06-03'));
    expect(new Date(screen.getByTestId('date-picker-wheel').props.date).toDateString()).toBe(later.toDateString());
    fireEvent(screen.getByTestId('date-picker-wheel'), 'valueChange', { nativeEvent: {} }, new Date('2024-07-01T00:00:00+08:00'));
    fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(screen.getByText('2024-06-03')).toBeTruthy();

    fill('标题', '内容');
    await chooseClasses('一年级（ 1班 ）');
    await publish();
    expect(app.server.bodiesOf('NOTICE_ADD')[0].end_time).toBe('2024-06-03');
  });
});
