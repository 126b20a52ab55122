import { fireEvent, screen } from '@testing-library/react-native';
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

async function openPicker(params: { class_id?: string; class_name?: string }) {
  const onSelect = jest.fn();
  app = messageApp();
  app.server.on('TEACHER_CLASS_LIST', ok({ list: classes }));
  await openMessageRoute(app, 'ClassSelect', { ...params, onSelect });
  return onSelect;
}

const row = (label: string) => screen.getByText(label);
const marks = () => screen.queryAllByTestId('selected-mark').length;

test('rows of the reply, marks from the opening selection, selections handed back by the back button', async () => {
  const onSelect = await openPicker({ class_id: '21', class_name: '二年级(3班)' });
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
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith({ class_id: '12,11', class_name: '一年级(2班),一年级(1班)' });
  expect(app.navigation.getCurrentRoute()?.name).toBe('MessagePage');
});

test('"确认" hands the selection back once; an empty opening selection starts with no mark', async () => {
  const onSelect = await openPicker({ class_id: '', class_name: '' });
  expect(marks()).toBe(0);
  fireEvent.press(row('一年级（ 1班 ）'));
  fireEvent.press(row('二年级（ 3班 ）'));
  fireEvent.press(screen.getByText('确认'));
  await flush();
  expect(onSelect.mock.calls).toEqual([[{ class_id: '11,21', class_name: '一年级(1班),二年级(3班)' }]]);
  expect(app.navigation.getCurrentRoute()?.name).toBe('MessagePage');
});
