import { act, screen } from '@testing-library/react-native';
import { ok } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { quietWorkbench } from './liveVideoFake';

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

test('asks for the grade by id and shows only an empty sideways area', async () => {
  app = renderApp({ token: 'tok', platform: quietWorkbench });
  app.server.on('GRADES_DETAILS', ok([{ subject: '语文', grades: 95 }]));
  act(() => app.navigation.navigate('工作台', { screen: 'GradesDetailPage', params: { id: 12 } }));
  await flush();
  expect(app.server.bodiesOf('GRADES_DETAILS')).toEqual([{ id: 12 }]);
  expect(screen.getByText('成绩详情')).toBeTruthy();
  const area = screen.getByTestId('grades-detail-area');
  expect(area.props.horizontal).toBe(true);
  expect(screen.queryByText('语文')).toBeNull();
  expect(screen.queryByText('95')).toBeNull();
});
