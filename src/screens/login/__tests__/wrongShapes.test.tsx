import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ApiKey } from '../../../core/Api';
import { flush, renderApp } from '../../../test/renderApp';
import { wrongShapes } from '../../../test/wrongShapes';

const GOOD_LOGIN = { token: 'tok-1', id: 7, avatar: '/a/7.png', username: '林晓峰' };

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

const on = (page: string) => within(screen.getByTestId(page));
const type = (page: string, label: string, text: string) => fireEvent.changeText(on(page).getByLabelText(label), text);
const tap = async (page: string, text: string) => {
  fireEvent.press(on(page).getByText(text));
  await flush();
};

// The sign-in and password requests, each made from its screen.
const FLOWS: { name: string; key: ApiKey; good: unknown; run: () => Promise<void> }[] = [
  {
    name: 'sign-in by password',
    key: 'LOGIN_API',
    good: GOOD_LOGIN,
    run: async () => {
      await tap('LoginSmsCodePage', '密码登陆');
      type('LoginPasswordPage', '手机号', '13800138000');
      type('LoginPasswordPage', '密　码', '123456');
      await tap('LoginPasswordPage', '登　陆');
    },
  },
  {
    name: 'code request',
    key: 'GET_CODE',
    good: null,
    run: async () => {
      type('LoginSmsCodePage', '手机号', '13800138000');
      await tap('LoginSmsCodePage', '获取验证码');
    },
  },
];

const CASES = FLOWS.flatMap(({ name, key, good, run }) => wrongShapes(good).map(([shape, data]) => [`${name}: ${shape}`, key, data, good, run] as const));

test.each(CASES)('%s — no crash; without a token nobody is signed in', async (_name, key, data, good, run) => {
  app = renderApp();
  app.server.on(key, { code: 200, msg: '操作成功', data });
  await run();
  await flush();
  expect(screen.queryByText('页面出错了') === null).toBe(true);
  if (key === 'LOGIN_API') {
    const token = app.session.getState().tokenState;
    const usable = typeof (data as { token?: unknown } | null)?.token === 'string' && data !== good;
    // Numbers as text keep the token (a text already); every other shape leaves the parent signed out.
    expect(token).toBe(usable ? GOOD_LOGIN.token : '');
    if (!usable) expect(app.toasts.map((t) => t.text)).toEqual(['网络请求失败！']);
  }
});
