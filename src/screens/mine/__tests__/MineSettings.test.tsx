import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { AppConfig } from '../../../core/AppConfig';
import { TOKEN_KEY } from '../../../core/SessionModel';
import type { PickerService } from '../../../platform';
import { flush } from '../../../test/renderApp';
import { avatarForm } from '../ProfilePage';
import { mineApp, ok, openMine, type App } from './mineApp';

let app: App;
afterEach(() => {
  app.cleanup();
  jest.restoreAllMocks();
});

const route = () => app.navigation.getCurrentRoute()?.name;
const tap = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
};

describe('MinePage', () => {
  test('the card follows the session model; an empty profile shows no picture and no name', async () => {
    app = mineApp();
    await openMine(app);
    expect(screen.getByText('云渡栖桐双语学校')).toBeTruthy();
    expect(screen.queryByLabelText('头像')).toBeNull();
    await act(async () => app.session.getState().set_UserInfoState({ id: 3, avatar: 'http://x/a.png', nickName: '王妈妈' }));
    expect(screen.getByText('王妈妈')).toBeTruthy();
    expect(screen.getByLabelText('头像').props.source).toEqual([expect.objectContaining({ uri: 'http://x/a.png' })]);
  });

  test.each([
    ['我的孩子，添加/修改', 'MyChildPage'],
    ['使用帮助', 'OnlineHelpPage'],
    ['设置', 'SettingPage'],
    ['扫描二维码', 'QrScanPage'],
  ])('"%s" opens %s', async (label, target) => {
    app = mineApp();
    await openMine(app);
    expect(screen.getByText('添加/修改')).toBeTruthy();
    await tap(label);
    expect(route()).toBe(target);
  });
});

describe('SettingPage and AccountPage', () => {
  test.each([
    ['账户与安全', 'AccountPage'],
    ['个人资料', 'ProfilePage'],
    ['我的二维码', 'MyQrCodePage'],
    ['通用', 'GeneralPage'],
  ])('"%s" opens %s', async (label, target) => {
    app = mineApp();
    await openMine(app, 'SettingPage');
    await tap(label);
    expect(route()).toBe(target);
  });

  test('"退　出" stores the empty token, says "退出成功" and shows the SMS sign-in; user info is kept', async () => {
    app = mineApp();
    await act(async () => app.session.getState().set_UserInfoState({ id: 3, nickName: '王妈妈' }));
    await openMine(app, 'SettingPage');
    const sent = app.server.requests.length;
    await tap('退　出');
    expect(route()).toBe('LoginSmsCodePage');
    expect(app.toasts).toContainEqual({ text: '退出成功', type: 'success' });
    expect(app.store.data.get(TOKEN_KEY)).toBe(JSON.stringify(''));
    expect(app.session.getState().userInfoState).toEqual({ id: 3, nickName: '王妈妈' });
    // nothing goes to the server for signing out
    expect(app.server.requests.slice(sent)).toEqual([]);
  });

  test('account rows: id, the number of this run, "开发中", and the password change', async () => {
    app = mineApp();
    await act(async () => {
      app.session.getState().set_UserInfoState({ id: 42 });
      app.session.getState().set_MobileState('13800138000');
    });
    await openMine(app, 'AccountPage');
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('13800138000')).toBeTruthy();
    await tap('手机号，13800138000');
    expect(app.toasts).toEqual([{ text: '开发中', type: 'plain' }]);
    expect(route()).toBe('AccountPage');
    await tap('修改密码');
    expect(route()).toBe('ChangePasswordPage');
  });
});

test('on the phone the avatar goes as a file part with its address', () => {
  const nodeFormData = global.FormData;
  global.FormData = require('react-native/Libraries/Network/FormData').default;
  try {
    const form = avatarForm({ uri: 'file:///cropped.jpg', width: 400, height: 400 }) as any;
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'file', uri: 'file:///cropped.jpg', type: 'image/jpeg', name: 'image.jpg' }),
      expect.objectContaining({ fieldName: 'flag', string: '1' }),
    ]);
  } finally {
    global.FormData = nodeFormData;
  }
});

describe('ProfilePage', () => {
  const profile = ok({ id: 8, avatar: '/up/old.jpg', username: '王妈妈', all_class: [] });
  let sheet: jest.SpyInstance;
  let picker: { takePhoto: jest.Mock; pickImages: jest.Mock };

  async function openProfile(sheetChoice: number | undefined = undefined) {
    picker = {
      takePhoto: jest.fn(async () => ({ uri: 'blob:cam', width: 400, height: 400, file: new Blob(['cam']) })),
      pickImages: jest.fn(async () => [{ uri: 'blob:lib', width: 400, height: 400, file: new Blob(['album']) }]),
    };
    app = mineApp('tok', { picker: picker as unknown as PickerService });
    app.server.on('PROFILE', profile).on('CHANGE_PROFILE', ok(null, '修改成功')).on('UPLOAD_COS', ok({ src: '/up/new.jpg' }));
    sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, onSelect) => {
      if (sheetChoice !== undefined) onSelect(sheetChoice);
    });
    await openMine(app, 'SettingPage');
    await tap('个人资料');
  }

  const uploads = () =>
    app.server.bodiesOf('UPLOAD_COS').map((form: FormData) => {
      const file = form.get('file') as File;
      return { file: [file.name, file.type, file.size], flag: form.get('flag') };
    });

  test('loads the profile into the model and the form; "确　认" at once sends the loaded values and goes back', async () => {
    await openProfile();
    expect(app.server.bodiesOf('PROFILE').at(-1)).toEqual({ token: 'tok' });
    expect(app.session.getState().userInfoState).toEqual({
      id: 8,
      avatar: AppConfig.STATIC_URL + '/up/old.jpg',
      nickName: '王妈妈',
    });
    expect(screen.getByLabelText('昵称').props.value).toBe('王妈妈');
    await tap('确　认');
    expect(app.server.bodiesOf('CHANGE_PROFILE')).toEqual([{ token: 'tok', avatar: '/up/old.jpg', username: '王妈妈' }]);
    expect(app.toasts).toEqual([{ text: '修改成功', type: 'success' }]);
    expect(route()).toBe('SettingPage');
  });

  test('a cleared nickname is refused with "请填写所有项目！"', async () => {
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('昵称'), '');
    await tap('确　认');
    expect(app.toasts).toEqual([{ text: '请填写所有项目！', type: 'danger' }]);
    expect(app.server.bodiesOf('CHANGE_PROFILE')).toEqual([]);
  });

  test.each([
    [0, 'takePhoto', 3],
    [1, 'pickImages', 5],
  ] as const)('sheet choice %i: %s with a 400 × 400 crop, uploaded with flag 1, no save', async (choice, method, size) => {
    await openProfile(choice);
    await tap('更换头像');
    expect(sheet.mock.calls[0][0]).toMatchObject({ title: '修改头像', options: ['拍照', '选择相册', '取消'], cancelButtonIndex: 2 });
    expect(picker[method]).toHaveBeenCalledWith(
      expect.objectContaining({ quality: AppConfig.TUPIAN_YASUO, crop: { width: 400, height: 400 } }),
    );
    expect(uploads()).toEqual([{ file: ['image.jpg', 'image/jpeg', size], flag: '1' }]);
    expect(app.toasts).toEqual([{ text: '上传成功,记得保存哦！', type: 'success' }]);
    expect(app.server.bodiesOf('CHANGE_PROFILE')).toEqual([]);

    // leaving without saving sends nothing; the next opening shows what the server has
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(app.server.bodiesOf('CHANGE_PROFILE')).toEqual([]);
  });

  test('a new avatar is saved with its stored path; the card keeps the old nickname until the next load', async () => {
    await openProfile(1);
    await tap('更换头像');
    fireEvent.changeText(screen.getByLabelText('昵称'), '李爸爸');
    await tap('确　认');
    expect(app.server.bodiesOf('CHANGE_PROFILE')).toEqual([{ token: 'tok', avatar: '/up/new.jpg', username: '李爸爸' }]);
    expect(app.session.getState().userInfoState.nickName).toBe('王妈妈');
    expect(route()).toBe('SettingPage');
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(route()).toBe('MinePage');
    expect(screen.getByText('王妈妈')).toBeTruthy();
    expect(screen.queryByText('李爸爸')).toBeNull();
  });

  test.each([
    ['cancelled sheet', 2, undefined],
    ['camera left without a picture', 0, 'none'],
    ['upload refused', 1, 'refused'],
  ] as const)('%s: the avatar stays and nothing is uploaded or saved', async (_, choice, mode) => {
    await openProfile(choice);
    if (mode === 'none') picker.takePhoto.mockResolvedValueOnce(undefined);
    if (mode === 'refused') app.server.on('UPLOAD_COS', { code: 500, msg: '上传失败' });
    await tap('更换头像');
    expect(app.toasts.filter((t) => t.type === 'success')).toEqual([]);
    expect(app.server.bodiesOf('UPLOAD_COS')).toHaveLength(mode === 'refused' ? 1 : 0);
    await tap('确　认');
    expect(app.server.bodiesOf('CHANGE_PROFILE')).toEqual([{ token: 'tok', avatar: '/up/old.jpg', username: '王妈妈' }]);
  });

  test('"二维码" opens the personal code', async () => {
    await openProfile();
    await tap('二维码');
    expect(route()).toBe('MyQrCodePage');
  });
});
