import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { PushService } from '../../../platform';
import { ok } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

// The device's push service stays out of these screens' tests.
function fakePush() {
  const idle = async () => {};
  return {
    setBadge: idle,
    syncBadge: idle,
    getDeviceId: async () => undefined,
    bindAccount: idle,
    unbindAccount: jest.fn(idle),
    unbindTag: jest.fn(idle),
    addNotificationHandler: () => {},
    removeNotificationHandler: () => {},
  } satisfies PushService;
}

const on = (page: string) => within(screen.getByTestId(page));
const type = (page: string, label: string, text: string) => fireEvent.changeText(on(page).getByLabelText(label), text);
const tap = async (page: string, text: string) => {
  fireEvent.press(on(page).getByText(text));
  await flush();
};
const stack = () => app.navigation.getRootState()?.routes.map((route) => route.name);
const toastTexts = () => app.toasts.map((toast) => toast.text);

describe('ForgetPasswordPage', () => {
  async function openRecovery() {
    app = renderApp({ platform: { push: fakePush() } });
    await tap('LoginSmsCodePage', '密码登陆');
    type('LoginPasswordPage', '密　码', 'kept');
    await tap('LoginPasswordPage', '忘记密码');
    expect(stack()).toEqual(['LoginSmsCodePage', 'LoginPasswordPage', 'ForgetPasswordPage']);
  }

  test('renders its form', async () => {
    await openRecovery();
    const page = on('ForgetPasswordPage');
    expect(page.getByText('找回密码')).toBeTruthy();
    expect(page.getByLabelText('返回')).toBeTruthy();
    expect(page.getByPlaceholderText('请输入手机号码').props.keyboardType).toBe('numeric');
    expect(page.getByPlaceholderText('请输入验证码').props.keyboardType).toBe('numeric');
    expect(page.getByText('获取验证码')).toBeTruthy();
    expect(page.getByPlaceholderText('请输入新密码').props.secureTextEntry).toBe(true);
    expect(page.getByText('修 改')).toBeTruthy();
  });

  test.each([
    ['the header back button', () => fireEvent.press(on('ForgetPasswordPage').getByLabelText('返回'))],
    ['"密码登陆"', () => fireEvent.press(on('ForgetPasswordPage').getByText('密码登陆'))],
  ])('%s returns to the password screen, which kept its text', async (_name, leave) => {
    await openRecovery();
    leave();
    await flush();
    expect(stack()).toEqual(['LoginSmsCodePage', 'LoginPasswordPage']);
    expect(on('LoginPasswordPage').getByLabelText('密　码').props.value).toBe('kept');
  });

  test.each([
    ['a well-formed number', '13800138000', '8888', 'n3w', []],
    ['a malformed number (sent anyway)', '138', '', '', ['手机号码格式错误']],
  ])('reset with %s', async (_name, phone, code, newPassword, checks) => {
    await openRecovery();
    app.server.on('FIND_PASSWORD', ok(null, '密码修改成功'));
    type('ForgetPasswordPage', '手机号', phone);
    type('ForgetPasswordPage', '验证码', code);
    type('ForgetPasswordPage', '新密码', newPassword);
    await tap('ForgetPasswordPage', '修 改');
    expect(app.server.bodiesOf('FIND_PASSWORD')).toEqual([{ phone, phone_code: code, new_pass: newPassword }]);
    expect(stack()).toEqual(['LoginSmsCodePage', 'LoginPasswordPage']);
    expect(app.toasts).toEqual([
      ...checks.map((text) => ({ text, type: 'danger' })),
      { text: '密码修改成功', type: 'success' },
    ]);
    expect(app.session.getState().tokenState).toBe('');
  });

  test('a rejected reset stays on the screen', async () => {
    await openRecovery();
    app.server.on('FIND_PASSWORD', { code: 500, msg: '验证码错误' });
    type('ForgetPasswordPage', '手机号', '13800138000');
    await tap('ForgetPasswordPage', '修 改');
    expect(stack()).toEqual(['LoginSmsCodePage', 'LoginPasswordPage', 'ForgetPasswordPage']);
    expect(toastTexts()).toEqual(['验证码错误']);
  });

  test('asks for a code like the SMS screen, without touching push', async () => {
    const push = fakePush();
    const { unbindTag, unbindAccount } = push;
    app = renderApp({ platform: { push } });
    await flush();
    // The SMS screen below unbinds once; the recovery screen must not add to it.
    unbindTag.mockClear();
    unbindAccount.mockClear();
    await tap('LoginSmsCodePage', '密码登陆');
    await tap('LoginPasswordPage', '忘记密码');
    await tap('ForgetPasswordPage', '获取验证码');
    expect(toastTexts()).toEqual(['手机号码格式错误']);
    expect(app.server.bodiesOf('GET_CODE')).toEqual([]);
    type('ForgetPasswordPage', '手机号', '13800138000');
    await tap('ForgetPasswordPage', '获取验证码');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(1);
    expect(on('ForgetPasswordPage').getByText('60秒')).toBeTruthy();
    expect(toastTexts()).toEqual(['手机号码格式错误', '发送成功']);
    expect(unbindTag).not.toHaveBeenCalled();
    expect(unbindAccount).not.toHaveBeenCalled();
  });
});

describe('ChangePasswordPage', () => {
  async function openChange() {
    app = renderApp({ token: 'tk-9', platform: { push: fakePush() } });
    await flush();
    act(() => app.navigation.navigate('我的', { screen: 'ChangePasswordPage' }));
    await flush();
    expect(app.navigation.getCurrentRoute()?.name).toBe('ChangePasswordPage');
  }
  const fill = (old: string, next: string, again: string) => {
    type('ChangePasswordPage', '旧密码', old);
    type('ChangePasswordPage', '新密码', next);
    type('ChangePasswordPage', '确认新密码', again);
  };

  test('renders three masked rows and "确　认"', async () => {
    await openChange();
    const page = on('ChangePasswordPage');
    expect(page.getByText('修改密码')).toBeTruthy();
    for (const prompt of ['请输入旧密码', '请输入新密码', '请输入确认新密码']) {
      expect(page.getByPlaceholderText(prompt).props.secureTextEntry).toBe(true);
    }
    expect(page.getByText('确　认')).toBeTruthy();
  });

  test.each([
    ['all empty', '', '', '', '请填写所有项目！'],
    ['empty old password', '', 'a', 'a', '请填写所有项目！'],
    ['empty confirmation beats a mismatch', 'old', 'new1', '', '请填写所有项目！'],
    ['a mismatch', 'old', 'new1', 'new2', '两次新密码输入不一致，请重新输入！'],
    ['a mismatch by a trailing space', 'old', 'new1', 'new1 ', '两次新密码输入不一致，请重新输入！'],
  ])('%s: sends nothing', async (_name, old, next, again, toast) => {
    await openChange();
    fill(old, next, again);
    await tap('ChangePasswordPage', '确　认');
    expect(app.toasts).toEqual([{ text: toast, type: 'danger' }]);
    expect(app.server.bodiesOf('CHANGE_PASSWORD')).toEqual([]);
  });

  test('a change posts the four fields and stays, signed in, with the texts kept', async () => {
    await openChange();
    app.server.on('CHANGE_PASSWORD', ok(null, '修改成功'));
    fill('old', 'new1', 'new1');
    await tap('ChangePasswordPage', '确　认');
    expect(app.server.bodiesOf('CHANGE_PASSWORD')).toEqual([
      { token: 'tk-9', password: 'old', new_pwd: 'new1', re_pass: 'new1' },
    ]);
    expect(app.toasts).toEqual([{ text: '修改成功', type: 'success' }]);
    expect(app.navigation.getCurrentRoute()?.name).toBe('ChangePasswordPage');
    expect(app.session.getState().tokenState).toBe('tk-9');
    expect(on('ChangePasswordPage').getByLabelText('确认新密码').props.value).toBe('new1');
  });

  test('a rejected change shows only the server message', async () => {
    await openChange();
    app.server.on('CHANGE_PASSWORD', { code: 500, msg: '旧密码错误' });
    fill('bad', 'new1', 'new1');
    await tap('ChangePasswordPage', '确　认');
    expect(app.toasts).toEqual([{ text: '旧密码错误', type: 'danger' }]);
    expect(app.navigation.getCurrentRoute()?.name).toBe('ChangePasswordPage');
  });
});
