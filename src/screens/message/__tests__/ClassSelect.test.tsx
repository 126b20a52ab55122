import { act, fireEvent, screen } from '@testing-library/react-native';
import { flush } from '../../../test/renderApp';
import { messageApp, ok, openMessageRoute, type App } from './groupSettingsApp';
import { parseSelection, toggleClass } from '../classSelectSelection';

let app: App;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

const classes = [
  { id: 1, class_id: 11, grade_name: '一年级', class_number: 1 },
  { id: 2, class_id: 12, grade_name: '一年级', class_number: 2 },
  { id: 3, class_id: 21, grade_name: '二年级', class_number: '3' },
];

test.each([
  ['', '', [], []],
  [undefined, undefined, [], []],
  ['12,11,12', '一年级(2班),一年级(1班),一年级(2班)', [12, 11], ['一年级(2班)', '一年级(1班)']],
  ['7', '三年级(1班)', [7], ['三年级(1班)']],
])('the opening selection of %p / %p', (ids, names, wantIds, wantNames) => {
  expect(parseSelection(ids, names)).toEqual({ ids: wantIds, names: wantNames });
});

test('toggling keeps ids and names paired', () => {
  let selection = parseSelection('', '');
  selection = toggleClass(selection, classes[0]);
  selection = toggleClass(selection, classes[2]);
  expect(selection).toEqual({ ids: [11, 21], names: ['一年级(1班)', '二年级(3班)'] });
  expect(toggleClass(selection, classes[0])).toEqual({ ids: [21], names: ['二年级(3班)'] });
  // a class id that the server sends as text is the same class
  expect(toggleClass(selection, { ...classes[2], class_id: '21' })).toEqual({ ids: [11], names: ['一年级(1班)'] });
});

// The picker over the composer, which it hands its selection back to.
async function openPicker(params: { class_id?: string; class_name?: string }) {
  app = messageApp();
  app.server.on('TEACHER_CLASS_LIST', ok({ list: classes }));
  await openMessageRoute(app, 'AddNoticePage');
  act(() => app.navigation.navigate('消息', { screen: 'ClassSelect', params }));
  await flush();
}

/** The message tab's stack: each route's name and parameters. */
const messageStack = () =>
  app.navigation.getRootState()?.routes.find((route) => route.name === '消息')?.state?.routes.map(({ name, params }) => ({ name, params }));

const row = (label: string) => screen.getByText(label);
const marks = () => screen.queryAllByTestId('selected-mark').length;

test('rows of the reply, marks from the opening selection, selections handed back by the back button', async () => {
  await openPicker({ class_id: '21', class_name: '二年级(3班)' });
  expect(screen.getByText('请选择班级')).toBeTruthy();
  expect(app.server.bodiesOf('TEACHER_CLASS_LIST')).toEqual([{ token: 'tok' }]);
  expect(screen.getByText('一年级（ 1班 ）')).toBeTruthy();
  expect(screen.getByText('一年级（ 2班 ）')).toBeTruthy();
  expect(screen.getByText('二年级（ 3班 ）')).toBeTruthy();
  expect(marks()).toBe(1);

  fireEvent.press(row('一年级（ 2班 ）'));
  expect(marks()).toBe(2);
  fireEvent.press(row('二年级（ 3班 ）'));
  expect(marks()).toBe(1);
  fireEvent.press(row('一年级（ 1班 ）'));
  expect(marks()).toBe(2);

  fireEvent.press(screen.getByLabelText('返回'));
  await flush();
  expect(messageStack()).toEqual([
    { name: 'MessagePage', params: undefined },
    { name: 'AddNoticePage', params: { class_id: '12,11', class_name: '一年级(2班),一年级(1班)' } },
  ]);
  expect(app.navigation.getCurrentRoute()?.name).toBe('AddNoticePage');
});

test('"确认" hands the selection back once; an empty opening selection starts with no mark', async () => {
  await openPicker({ class_id: '', class_name: '' });
  expect(marks()).toBe(0);
  fireEvent.press(row('一年级（ 1班 ）'));
  fireEvent.press(row('二年级（ 3班 ）'));
  fireEvent.press(screen.getByText('确认'));
  await flush();
  expect(messageStack()).toEqual([
    { name: 'MessagePage', params: undefined },
    { name: 'AddNoticePage', params: { class_id: '11,21', class_name: '一年级(1班),二年级(3班)' } },
  ]);
  expect(app.navigation.getCurrentRoute()?.name).toBe('AddNoticePage');
});

test("the system's back (a phone's back button, the browser's) hands the selection back as well", async () => {
  await openPicker({ class_id: '11', class_name: '一年级(1班)' });
  fireEvent.press(row('一年级（ 2班 ）'));
  act(() => app.navigation.goBack());
  await flush();
  expect(messageStack()).toEqual([
    { name: 'MessagePage', params: undefined },
    { name: 'AddNoticePage', params: { class_id: '11,12', class_name: '一年级(1班),一年级(2班)' } },
  ]);
});

test('opened at its own address, with no composer below, "确认" opens the composer on the selection', async () => {
  app = messageApp();
  app.server.on('TEACHER_CLASS_LIST', ok({ list: classes }));
  await openMessageRoute(app, 'ClassSelect');
  fireEvent.press(row('一年级（ 1班 ）'));
  fireEvent.press(screen.getByText('确认'));
  await flush();
  expect(messageStack()).toEqual([
    { name: 'MessagePage', params: undefined },
    { name: 'AddNoticePage', params: { class_id: '11', class_name: '一年级(1班)' } },
  ]);
  expect(screen.getByText('一年级(1班)')).toBeTruthy();
});
