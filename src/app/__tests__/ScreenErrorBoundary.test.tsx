import { act, fireEvent, screen } from '@testing-library/react-native';
import { flush, renderApp } from '../../test/renderApp';

// Screens that fail to render while their switch is on.
const mockFaults = { workbench: false, homework: false };
jest.mock('../../screens/work/WorkbenchPage', () => {
  function WorkbenchPage() {
    if (mockFaults.workbench) throw new Error('workbench fault');
    const { Text } = require('react-native');
    return <Text>工作台首页</Text>;
  }
  return { __esModule: true, default: WorkbenchPage };
});
jest.mock('../../screens/work/HomeworkPage', () => {
  function HomeworkPage() {
    if (mockFaults.homework) throw new Error('homework fault');
    const { Text } = require('react-native');
    return <Text>作业列表</Text>;
  }
  return { __esModule: true, default: HomeworkPage };
});

let app: ReturnType<typeof renderApp>;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught render error on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  app?.cleanup();
  consoleError.mockRestore();
  mockFaults.workbench = false;
  mockFaults.homework = false;
});

const focused = () => app.navigation.getCurrentRoute()?.name;

test('a screen that fails to render shows the message, the tabs stay, 返回 goes back', async () => {
  app = renderApp({ token: 't' });
  await flush();
  mockFaults.homework = true;
  act(() => app.navigation.navigate('工作台', { screen: 'HomeworkPage' }));
  await flush();
  expect(screen.getByText('页面出错了')).toBeTruthy();
  expect(screen.getAllByText('消息').length).toBeGreaterThan(0);

  fireEvent.press(screen.getByText('返回'));
  await flush();
  expect(focused()).toBe('WorkbenchPage');
  expect(screen.getByText('工作台首页')).toBeTruthy();

  // The other tabs go on working.
  fireEvent.press(screen.getAllByText('我的')[0]);
  await flush();
  expect(focused()).toBe('MinePage');
});

test('a tab start screen that fails is built afresh by 返回', async () => {
  mockFaults.workbench = true;
  app = renderApp({ token: 't' });
  await flush();
  expect(screen.getByText('页面出错了')).toBeTruthy();

  mockFaults.workbench = false;
  fireEvent.press(screen.getByText('返回'));
  await flush();
  expect(screen.queryByText('页面出错了')).toBeNull();
  expect(screen.getByText('工作台首页')).toBeTruthy();
});

test('opening the failed screen again with new params retries it', async () => {
  app = renderApp({ token: 't' });
  await flush();
  mockFaults.homework = true;
  act(() => app.navigation.navigate('工作台', { screen: 'HomeworkPage' }));
  await flush();
  expect(screen.getByText('页面出错了')).toBeTruthy();
  mockFaults.homework = false;
  act(() => app.navigation.navigate('工作台', { screen: 'HomeworkPage', params: { again: 1 } }));
  await flush();
  expect(screen.getByText('作业列表')).toBeTruthy();
});
