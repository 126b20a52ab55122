import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppConfig } from '../../../core/AppConfig';
import { setToastSink } from '../../../core/toast';
import type { PushService } from '../../../platform';
import { ok } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { getCodeToken } from '../../../util/phone';

const MOBILE = '13800138000';
const login = (data: object = {}) => ok({ token: 'tk-1', id: 7, avatar: '/u/7.png', username: '王小明', ...data });

let app: ReturnType<typeof renderApp>;
let push: jest.Mocked<PushService>;

function fakePush(): jest.Mocked<PushService> {
  return {
    setBadge: jest.fn(async (_count: number) => {}),
    syncBadge: jest.fn(async (_count: number) => {}),
    getDeviceId: jest.fn(async () => undefined),
    bindAccount: jest.fn(async (_account: string) => {}),
    unbindAccount: jest.fn(async () => {}),
    unbindTag: jest.fn(async (_target: number, _tags: string[], _alias?: string) => {}),
    addNotificationHandler: jest.fn(),
    removeNotificationHandler: jest.fn(),
  };
}

function start(options: { token?: string } = {}) {
  push = fakePush();
  app = renderApp({ platform: { push }, ...options });
  app.server.on('LOGIN_API', login());
  return app;
}

afterEach(() => {
  app?.cleanup();
  jest.useRealTimers();
});

const on = (page: string) => within(screen.getByTestId(page));
const type = (page: string, label: string, text: string) => fireEvent.changeText(on(page).getByLabelText(label), text);
const tap = async (page: string, text: string) => {
  fireEvent.press(on(page).getByText(text));
  await flush();
};
const stack = () => app.navigation.getRootState()?.routes.map((route) => route.name);
const toastTexts = () => app.toasts.map((toast) => toast.text);

describe('SMS screen', () => {
  test('renders its form without a back button and unbinds push once per creation', async () => {
    start();
    await flush();
    const sms = on('LoginSmsCodePage');
    expect(sms.getByText('验证码登陆')).toBeTruthy();
    expect(sms.queryByLabelText('返回')).toBeNull();
    expect(sms.getByPlaceholderText('请输入手机号码').props.keyboardType).toBe('numeric');
    expect(sms.getByPlaceholderText('请输入验证码').props.keyboardType).toBe('numeric');
    expect(sms.getByText('获取验证码')).toBeTruthy();
    expect(sms.getByText('登 陆')).toBeTruthy();
    expect(push.unbindTag).toHaveBeenCalledTimes(1);
    expect(push.unbindTag).toHaveBeenCalledWith(1, [], '');
    expect(push.unbindAccount).toHaveBeenCalledTimes(1);

    // To the password screen and back by "验证码登陆": the same SMS screen, code text kept.
    type('LoginSmsCodePage', '验证码', '4321');
    await tap('LoginSmsCodePage', '密码登陆');
    expect(stack()).toEqual(['LoginSmsCodePage', 'LoginPasswordPage']);
    await tap('LoginPasswordPage', '验证码登陆');
    expect(stack()).toEqual(['LoginSmsCodePage']);
    expect(on('LoginSmsCodePage').getByLabelText('验证码').props.value).toBe('4321');

    // And back by the header's back button.
    await tap('LoginSmsCodePage', '密码登陆');
    fireEvent.press(on('LoginPasswordPage').getByLabelText('返回'));
    await flush();
    expect(stack()).toEqual(['LoginSmsCodePage']);
    expect(push.unbindTag).toHaveBeenCalledTimes(1);
    expect(push.unbindAccount).toHaveBeenCalledTimes(1);

    // A sign-out brings a new SMS screen, which unbinds again.
    await act(async () => app.session.getState().set_TokenState('t'));
    await act(async () => app.session.getState().set_TokenState(''));
    await flush();
    expect(push.unbindTag).toHaveBeenCalledTimes(2);
    expect(push.unbindAccount).toHaveBeenCalledTimes(2);
  });

  test('failing push unbinding is ignored', async () => {
    push = fakePush();
    push.unbindTag.mockRejectedValue(new Error('no push'));
    push.unbindAccount.mockImplementation(() => {
      throw new Error('no push');
    });
    app = renderApp({ platform: { push } });
    await flush();
    expect(screen.getByTestId('LoginSmsCodePage')).toBeTruthy();
    expect(app.toasts).toEqual([]);
  });

  test('the password screen renders its form', async () => {
    start();
    await tap('LoginSmsCodePage', '密码登陆');
    const page = on('LoginPasswordPage');
    expect(page.getByText('密码登陆')).toBeTruthy();
    expect(page.getByLabelText('返回')).toBeTruthy();
    expect(page.getByText('密　码')).toBeTruthy();
    expect(page.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
    expect(page.getByText('登　陆')).toBeTruthy();
    await tap('LoginPasswordPage', '忘记密码');
    expect(stack()).toEqual(['LoginSmsCodePage', 'LoginPasswordPage', 'ForgetPasswordPage']);
  });
});

describe('sign-in requests', () => {
  type Case = [string, (app: ReturnType<typeof renderApp>) => Promise<void>, object, string[]];
  test.each<Case>([
    [
      'by code',
      async () => {
        type('LoginSmsCodePage', '手机号', MOBILE);
        type('LoginSmsCodePage', '验证码', '123456');
        await tap('LoginSmsCodePage', '登 陆');
      },
      { type: 2, phone: MOBILE, phone_code: '123456' },
      ['登陆成功'],
    ],
    [
      'by code with a malformed number (sent anyway)',
      async () => {
        type('LoginSmsCodePage', '手机号', '1380013800');
        await tap('LoginSmsCodePage', '登 陆');
      },
      { type: 2, phone: '1380013800', phone_code: '' },
      ['手机号码格式错误', '登陆成功'],
    ],
    [
      'by password',
      async () => {
        await tap('LoginSmsCodePage', '密码登陆');
        type('LoginPasswordPage', '手机号', MOBILE);
        type('LoginPasswordPage', '密　码', 'secret');
        await tap('LoginPasswordPage', '登　陆');
      },
      { phone: MOBILE, password: 'secret', type: 2 },
      ['登陆成功'],
    ],
    [
      'by password with empty fields (nothing checked)',
      async () => {
        await tap('LoginSmsCodePage', '密码登陆');
        await tap('LoginPasswordPage', '登　陆');
      },
      { phone: '', password: '', type: 2 },
      ['登陆成功'],
    ],
  ])('%s', async (_name, act_, body, toasts) => {
    start();
    await act_(app);
    expect(app.server.bodiesOf('LOGIN_API')).toEqual([body]);
    expect(toastTexts()).toEqual(toasts);
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
  });

  test('success steps: token stored, then profile, then the toast over the main tabs', async () => {
    start();
    const steps: string[] = [];
    app.session.subscribe((now, before) => {
      if (now.tokenState !== before.tokenState) steps.push(`token ${now.tokenState}`);
      if (now.userInfoState !== before.userInfoState) steps.push('user');
    });
    setToastSink((toast) => steps.push(`toast ${toast.text} ${toast.type}`));
    type('LoginSmsCodePage', '手机号', MOBILE);
    await tap('LoginSmsCodePage', '登 陆');
    expect(steps).toEqual(['token tk-1', 'user', 'toast 登陆成功 success']);
    expect(app.store.data.get('tokenState')).toBe(JSON.stringify('tk-1'));
    expect(app.session.getState().userInfoState).toEqual({
      id: 7,
      avatar: `${AppConfig.STATIC_URL}/u/7.png`,
      nickName: '王小明',
    });
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
  });

  test.each([
    ['a full address is kept', { avatar: 'https://cdn.example/a.png' }, { avatar: 'https://cdn.example/a.png' }],
    ['no avatar gives no picture', { avatar: undefined }, {}],
    ['an empty avatar gives no picture', { avatar: '' }, {}],
  ])('avatar: %s', async (_name, data, expected) => {
    start();
    app.server.on('LOGIN_API', login(data));
    await tap('LoginSmsCodePage', '登 陆');
    expect(app.session.getState().userInfoState).toEqual({ id: 7, nickName: '王小明', ...expected });
  });

  test.each([
    ['a rejected reply', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['a 403 reply', { code: 403, msg: '', data: null }, []],
    ['a success without a token', ok({ id: 7 }), ['网络请求失败！']],
    ['no connection', { transportFailure: true as const }, ['网络链接失败！']],
  ])('%s signs nobody in', async (_name, reply, toasts) => {
    start();
    app.server.on('LOGIN_API', reply);
    type('LoginSmsCodePage', '手机号', MOBILE);
    await tap('LoginSmsCodePage', '登 陆');
    expect(app.session.getState().tokenState).toBe('');
    expect(app.store.data.has('tokenState')).toBe(false);
    expect(stack()).toEqual(['LoginSmsCodePage']);
    expect(toastTexts()).toEqual(toasts);
  });
});

describe('the phone number', () => {
  test('is shared by every sign-in screen and kept after sign-out', async () => {
    start();
    type('LoginSmsCodePage', '手机号', '13900000001');
    await tap('LoginSmsCodePage', '密码登陆');
    expect(on('LoginPasswordPage').getByLabelText('手机号').props.value).toBe('13900000001');
    type('LoginPasswordPage', '手机号', '13900000002');
    await tap('LoginPasswordPage', '验证码登陆');
    expect(on('LoginSmsCodePage').getByLabelText('手机号').props.value).toBe('13900000002');
    await tap('LoginSmsCodePage', '密码登陆');
    await tap('LoginPasswordPage', '忘记密码');
    expect(on('ForgetPasswordPage').getByLabelText('手机号').props.value).toBe('13900000002');
    type('ForgetPasswordPage', '手机号', '13900000003');
    await tap('ForgetPasswordPage', '密码登陆');
    expect(on('LoginPasswordPage').getByLabelText('手机号').props.value).toBe('13900000003');

    await tap('LoginPasswordPage', '登　陆');
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
    await act(async () => app.session.getState().set_TokenState(''));
    await flush();
    expect(on('LoginSmsCodePage').getByLabelText('手机号').props.value).toBe('13900000003');
    expect(on('LoginSmsCodePage').getByLabelText('验证码').props.value).toBe('');
  });
});

describe('code request and countdown', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  const linkText = (page = 'LoginSmsCodePage') =>
    on(page).queryByText('获取验证码') ? '获取验证码' : on(page).getByText(/^\d+秒$/).props.children;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('counts 60秒 … 1秒 once a second, then is idle again at 60 s', async () => {
    start();
    type('LoginSmsCodePage', '手机号', MOBILE);
    await tap('LoginSmsCodePage', '获取验证码');
    expect(app.server.bodiesOf('GET_CODE')).toEqual([{ mobile: MOBILE, token: getCodeToken(MOBILE) }]);
    expect(app.toasts).toEqual([{ text: '发送成功', type: 'success' }]);

    const seen: string[] = [linkText()];
    await advance(999);
    seen.push(linkText());
    for (let s = 1; s <= 60; s++) {
      await advance(s === 1 ? 1 : 1000);
      seen.push(linkText());
    }
    expect(seen).toEqual([
      '60秒',
      '60秒',
      ...Array.from({ length: 59 }, (_, i) => `${59 - i}秒`),
      '获取验证码',
    ]);
    // Idle again: the timer is gone and a new code can be asked at once.
    await advance(5000);
    expect(linkText()).toBe('获取验证码');
    await tap('LoginSmsCodePage', '获取验证码');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(2);
    expect(linkText()).toBe('60秒');
  });

  test('a tap while counting down sends nothing; a tap in the first second is sent and leaves the count alone', async () => {
    start();
    type('LoginSmsCodePage', '手机号', MOBILE);
    await tap('LoginSmsCodePage', '获取验证码');
    await advance(500);
    await tap('LoginSmsCodePage', '60秒');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(2);
    expect(toastTexts()).toEqual(['发送成功', '发送成功']);
    await advance(500);
    expect(linkText()).toBe('59秒');
    await tap('LoginSmsCodePage', '59秒');
    await advance(30000);
    await tap('LoginSmsCodePage', '29秒');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(2);
    expect(app.toasts).toHaveLength(2);
    await advance(29000);
    expect(linkText()).toBe('获取验证码');
  });

  test.each([
    ['a malformed number', '1380013800', undefined, ['手机号码格式错误'], 0],
    ['an empty number', '', undefined, ['手机号码格式错误'], 0],
    ['a rejected reply', MOBILE, { code: 500, msg: '发送太频繁' }, ['发送太频繁'], 1],
    ['a 403 reply', MOBILE, { code: 403, msg: '', data: null }, [], 1],
  ])('%s leaves the link idle and may be repeated at once', async (_name, mobile, reply, toasts, sent) => {
    start();
    if (reply) app.server.on('GET_CODE', reply);
    type('LoginSmsCodePage', '手机号', mobile);
    await tap('LoginSmsCodePage', '获取验证码');
    expect(linkText()).toBe('获取验证码');
    expect(toastTexts()).toEqual(toasts);
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(sent);
    await tap('LoginSmsCodePage', '获取验证码');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(sent * 2);
  });

  test('runs on under the password screen and stops when signing in', async () => {
    start();
    type('LoginSmsCodePage', '手机号', MOBILE);
    const setInterval_ = jest.spyOn(global, 'setInterval');
    const clearInterval_ = jest.spyOn(global, 'clearInterval');
    await tap('LoginSmsCodePage', '获取验证码');
    const started = setInterval_.mock.calls.findIndex((call) => call[1] === 1000);
    const timer = setInterval_.mock.results[started].value;
    await tap('LoginSmsCodePage', '密码登陆');
    await advance(5000);
    await tap('LoginPasswordPage', '验证码登陆');
    expect(linkText()).toBe('55秒');
    expect(clearInterval_).not.toHaveBeenCalledWith(timer);

    await tap('LoginSmsCodePage', '登 陆');
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
    expect(screen.queryByTestId('LoginSmsCodePage')).toBeNull();
    expect(clearInterval_).toHaveBeenCalledWith(timer);
  });

  test('the recovery screen has its own countdown, idle again each time it is opened', async () => {
    start();
    type('LoginSmsCodePage', '手机号', MOBILE);
    await tap('LoginSmsCodePage', '获取验证码');
    await advance(2000);
    await tap('LoginSmsCodePage', '密码登陆');
    await tap('LoginPasswordPage', '忘记密码');

    // The SMS screen's count does not block this one.
    expect(linkText('ForgetPasswordPage')).toBe('获取验证码');
    await tap('ForgetPasswordPage', '获取验证码');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(2);
    await advance(3000);
    expect(linkText('ForgetPasswordPage')).toBe('57秒');

    // Leaving and coming back gives a fresh, idle countdown; the SMS one ran on meanwhile.
    await tap('ForgetPasswordPage', '密码登陆');
    await tap('LoginPasswordPage', '验证码登陆');
    expect(linkText('LoginSmsCodePage')).toBe('55秒');
    await tap('LoginSmsCodePage', '密码登陆');
    await tap('LoginPasswordPage', '忘记密码');
    expect(linkText('ForgetPasswordPage')).toBe('获取验证码');
    await tap('ForgetPasswordPage', '获取验证码');
    expect(app.server.bodiesOf('GET_CODE')).toHaveLength(3);
    expect(linkText('ForgetPasswordPage')).toBe('60秒');
  });
});
