import { fireEvent, screen } from '@testing-library/react-native';
import { flush } from '../../../test/renderApp';
import { swipeLeft } from '../../../test/swipe';
import { mineApp, ok, openMine, type App } from './mineApp';

// Under Jest nothing is laid out and Reanimated's measure() answers null, yet a swipe row measures
// its actions to know how far it opens.
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual<object>('react-native-reanimated'),
  __esModule: true,
  measure: (ref: { current: unknown }) => require('../../../test/swipe').measureByStyle(ref),
}));

let app: App;
afterEach(() => app.cleanup());

const child = (id: number, name: string, number: number | string = 2) => ({
  id,
  name,
  class_id: 9,
  classes: { grade_name: '一年级', number },
});
const waiting = (id: number, studentId: number, name: string) => ({ id, student_info: { id: studentId, name } });

async function openMyChild(setup: (server: App['server']) => void) {
  app = mineApp();
  setup(app.server);
  await openMine(app, 'MyChildPage');
}

const loads = () => [app.server.bodiesOf('STUDENT_LIST').length, app.server.bodiesOf('STUDENT_RELATION').length];
const relationPickers = () => screen.getAllByLabelText(/^(您和孩子关系|父亲|母亲|爷爷|奶奶|姥姥|姥爷|其他)$/);
const choose = async (word: string, row: number) => {
  fireEvent.press(relationPickers()[row]);
  fireEvent.press(screen.getByText(word));
  await flush();
};

test('bound rows, waiting rows, and the placeholder only without waiting bindings', async () => {
  await openMyChild((server) =>
    server
      .on('STUDENT_LIST', ok([child(1, '小明'), { id: 2, name: '小红', class_id: 3 }]))
      .on('STUDENT_RELATION', ok([waiting(7, 70, '小刚')])),
  );
  expect(screen.getByText('栖桐双语学校')).toBeTruthy();
  expect(screen.getByText('小明')).toBeTruthy();
  expect(screen.getByText(' 一年级( 2 班）')).toBeTruthy();
  // a record without its class object shows only the name
  expect(screen.getByText('小红')).toBeTruthy();
  expect(screen.getAllByText('向左滑')).toHaveLength(2);
  expect(screen.getAllByText('解绑')).toHaveLength(2);
  expect(screen.getByText('待绑定列表')).toBeTruthy();
  expect(screen.getByText('小刚')).toBeTruthy();
  expect(screen.getByText('您和孩子关系')).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
  expect(app.server.bodiesOf('STUDENT_LIST')).toEqual([{ token: 'tok' }]);
  expect(app.server.bodiesOf('STUDENT_RELATION')).toEqual([{ token: 'tok' }]);
});

test('with bound children but nothing waiting, "暂无数据" shows below them', async () => {
  await openMyChild((server) => server.on('STUDENT_LIST', ok([child(1, '小明')])).on('STUDENT_RELATION', ok([])));
  expect(screen.getByText('小明')).toBeTruthy();
  expect(screen.queryByText('待绑定列表')).toBeNull();
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test('both lists reload on losing and on regaining the front: another screen on top, another tab', async () => {
  await openMyChild(() => {});
  expect(loads()).toEqual([1, 1]);

  fireEvent.press(screen.getByLabelText('添加孩子'));
  await flush();
  expect(app.navigation.getCurrentRoute()?.name).toBe('AddMyChildPage');
  expect(loads()).toEqual([2, 2]);

  fireEvent.press(screen.getByLabelText('返回'));
  await flush();
  expect(app.navigation.getCurrentRoute()?.name).toBe('MyChildPage');
  expect(loads()).toEqual([3, 3]);

  fireEvent.press(screen.getAllByText('消息')[0]);
  await flush();
  expect(loads()).toEqual([4, 4]);
  fireEvent.press(screen.getAllByText('我的')[0]);
  await flush();
  expect(app.navigation.getCurrentRoute()?.name).toBe('MyChildPage');
  expect(loads()).toEqual([5, 5]);
});

test.each([
  ['refused', { code: 500, msg: '出错了' }],
  ['lost on the way', { transportFailure: true as const }],
])('a re-read that is %s keeps both lists as they were', async (_, failure) => {
  await openMyChild((server) =>
    server
      .once('STUDENT_LIST', ok([child(1, '小明')]))
      .once('STUDENT_RELATION', ok([waiting(7, 70, '小刚')]))
      .on('STUDENT_LIST', failure)
      .on('STUDENT_RELATION', failure),
  );
  fireEvent.press(screen.getAllByText('消息')[0]);
  await flush();
  fireEvent.press(screen.getAllByText('我的')[0]);
  await flush();
  expect(loads()).toEqual([3, 3]);
  expect(screen.getByText('小明')).toBeTruthy();
  expect(screen.getByText('小刚')).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('unbinding shows the message and keeps the row until the next change of focus', async () => {
  let bound = [child(1, '小明'), child(2, '小红', 5)];
  await openMyChild((server) =>
    server
      .on('STUDENT_LIST', () => ok(bound))
      .on('RELATION_DEL', (body) => {
        bound = bound.filter((c) => c.id !== body.student_id);
        return ok(null, '解绑成功');
      }),
  );
  await swipeLeft(screen.getByLabelText('小红 一年级( 5 班）'), 75);
  fireEvent.press(screen.getAllByLabelText('解绑')[1]);
  await flush();
  expect(app.server.bodiesOf('RELATION_DEL')).toEqual([{ token: 'tok', student_id: 2 }]);
  expect(app.toasts).toContainEqual({ text: '解绑成功', type: 'success' });
  expect(screen.getByText('小红')).toBeTruthy();
  expect(loads()).toEqual([1, 1]);

  fireEvent.press(screen.getAllByText('工作台')[0]);
  await flush();
  fireEvent.press(screen.getAllByText('我的')[0]);
  await flush();
  expect(screen.queryByText('小红')).toBeNull();
  expect(screen.getByText('小明')).toBeTruthy();
});

test('an unbind the server refuses leaves the list and shows no success toast', async () => {
  await openMyChild((server) =>
    server.on('STUDENT_LIST', ok([child(1, '小明')])).on('RELATION_DEL', { code: 500, msg: '不能解绑' }),
  );
  await swipeLeft(screen.getByLabelText('小明 一年级( 2 班）'), 75);
  fireEvent.press(screen.getByLabelText('解绑'));
  await flush();
  expect(app.toasts).toEqual([{ text: '不能解绑', type: 'danger' }]);
  expect(screen.getByText('小明')).toBeTruthy();
});

test('a screen reader unbinds through the row\'s own "解绑" action, without swiping', async () => {
  await openMyChild((server) =>
    server.on('STUDENT_LIST', ok([child(1, '小明'), child(2, '小红', 5)])).on('RELATION_DEL', ok(null, '解绑成功')),
  );
  const row = screen.getByLabelText('小红 一年级( 5 班）');
  expect(row.props.accessibilityActions).toEqual([{ name: 'unbind', label: '解绑' }]);
  fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'unbind' } });
  await flush();
  expect(app.server.bodiesOf('RELATION_DEL')).toEqual([{ token: 'tok', student_id: 2 }]);
  expect(app.toasts).toContainEqual({ text: '解绑成功', type: 'success' });
});

test('one relation for all waiting rows: chosen in one, shown in all, sent by any, kept after a confirmation', async () => {
  let pending = [waiting(7, 70, '小刚'), waiting(8, 80, '小丽')];
  await openMyChild((server) =>
    server
      .on('STUDENT_RELATION', () => ok(pending))
      .on('RELATION_SURE', (body) => {
        pending = pending.filter((entry) => entry.student_info.id !== body.student_id);
        return ok(null, '绑定成功');
      }),
  );
  // nothing chosen: nothing is sent
  fireEvent.press(screen.getAllByLabelText('添加')[0]);
  await flush();
  expect(app.toasts).toEqual([{ text: '请选择您和孩子的关系！', type: 'danger' }]);
  expect(app.server.bodiesOf('RELATION_SURE')).toEqual([]);

  // the list is titled "请选择班级" and holds the seven words in order
  fireEvent.press(relationPickers()[1]);
  expect(screen.getByText('请选择班级')).toBeTruthy();
  const words = ['父亲', '母亲', '爷爷', '奶奶', '姥姥', '姥爷', '其他'];
  expect(screen.getAllByText(/^(父亲|母亲|爷爷|奶奶|姥姥|姥爷|其他)$/).map((t) => t.props.children)).toEqual(words);
  fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
  await flush();

  await choose('奶奶', 1);
  expect(screen.getAllByText('奶奶')).toHaveLength(2);

  fireEvent.press(screen.getAllByLabelText('添加')[0]);
  await flush();
  expect(app.server.bodiesOf('RELATION_SURE')).toEqual([{ token: 'tok', student_id: 70, relation: '奶奶' }]);
  expect(app.toasts).toContainEqual({ text: '绑定成功', type: 'success' });
  expect(loads()).toEqual([2, 2]);
  expect(screen.queryByText('小刚')).toBeNull();
  // the choice stays for the next row
  expect(screen.getAllByText('奶奶')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('添加'));
  await flush();
  expect(app.server.bodiesOf('RELATION_SURE')[1]).toEqual({ token: 'tok', student_id: 80, relation: '奶奶' });
});
