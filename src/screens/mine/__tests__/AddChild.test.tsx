import { act, fireEvent, screen } from '@testing-library/react-native';
import { flush } from '../../../test/renderApp';
import { mineApp, ok, openMine, type App } from './mineApp';

let app: App;
afterEach(() => app.cleanup());

const tree = [
  { id: 1, label: '一年级', children: [{ id: 11, label: '一班' }, { id: 12, label: '二班' }] },
  { id: 2, label: '二年级', children: [{ id: 21, label: '三班' }] },
];

const pick = async (prompt: string, entry: string) => {
  fireEvent.press(screen.getByLabelText(prompt));
  fireEvent.press(screen.getByText(entry));
  await flush();
};

describe('AddMyChildPage', () => {
  async function openAdd() {
    app = mineApp();
    app.server.on('ALL_CLASS_LIST', ok(tree));
    await openMine(app, 'MyChildPage');
    fireEvent.press(screen.getByLabelText('添加孩子'));
    await flush();
  }

  test('loads the class tree once with a plain GET; the class picker offers nothing before a grade', async () => {
    await openAdd();
    const gets = app.server.requests.filter((r) => r.key === 'ALL_CLASS_LIST');
    expect(gets).toHaveLength(1);
    expect(gets[0].method).toBe('GET');
    expect(screen.getByPlaceholderText('请输入学生姓名')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('请选择班级'));
    // only the list's title shows: no class entries
    expect(screen.queryByText('一班')).toBeNull();
    expect(screen.getAllByText('请选择班级').length).toBeGreaterThan(1);
  });

  test.each([
    ['nothing', async () => {}],
    ['only a name', async () => fireEvent.changeText(screen.getByLabelText('姓名'), '小明')],
    ['grade and name', async () => {
      await pick('请选择年级', '一年级');
      fireEvent.changeText(screen.getByLabelText('姓名'), '小明');
    }],
    ['grade and class', async () => {
      await pick('请选择年级', '一年级');
      await pick('请选择班级', '二班');
    }],
  ])('a search with %s filled shows "所有项目必填哦！" and sends nothing', async (_, fill) => {
    await openAdd();
    await fill();
    fireEvent.press(screen.getByLabelText('查 询'));
    await flush();
    expect(app.toasts).toEqual([{ text: '所有项目必填哦！', type: 'danger' }]);
    expect(app.server.bodiesOf('STUDENT_SEARCH')).toEqual([]);
  });

  test('a second grade replaces the class choices but the chosen class is still sent', async () => {
    await openAdd();
    app.server.on('STUDENT_SEARCH', ok([]));
    await pick('请选择年级', '一年级');
    await pick('请选择班级', '二班');
    await pick('一年级', '二年级');
    fireEvent.press(screen.getByLabelText('请选择班级'));
    expect(screen.getByText('三班')).toBeTruthy();
    expect(screen.queryByText('二班')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    fireEvent.changeText(screen.getByLabelText('姓名'), '小明');
    fireEvent.press(screen.getByLabelText('查 询'));
    await flush();
    expect(app.server.bodiesOf('STUDENT_SEARCH')).toEqual([{ class_id: 12, name: '小明' }]);
  });

  test('results with one shared relation; an empty result shows the placeholder again; "添加" binds and goes back', async () => {
    await openAdd();
    app.server
      .once('STUDENT_SEARCH', ok([{ id: 5, name: '小明' }, { id: 6, name: '小明' }]), ok([]))
      .on('RELATION_ADD', ok(null, '申请已提交'));
    await pick('请选择年级', '一年级');
    await pick('请选择班级', '一班');
    fireEvent.changeText(screen.getByLabelText('姓名'), '小明');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('查 询'));
    await flush();
    expect(screen.getByText('查询结果')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('添加')[1]);
    await flush();
    expect(app.toasts).toEqual([{ text: '请选择您和孩子的关系！', type: 'danger' }]);
    expect(app.server.bodiesOf('RELATION_ADD')).toEqual([]);

    fireEvent.press(screen.getAllByLabelText('您和孩子关系')[0]);
    fireEvent.press(screen.getByText('姥爷'));
    await flush();
    expect(screen.getAllByText('姥爷')).toHaveLength(2);

    // a search that finds nobody empties the results
    fireEvent.press(screen.getByLabelText('查 询'));
    await flush();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('查询结果')).toBeNull();
  });

  test('after "添加" the screen closes and MyChildPage reloads both lists', async () => {
    await openAdd();
    app.server.on('STUDENT_SEARCH', ok([{ id: 5, name: '小明' }, { id: 6, name: '小明' }])).on('RELATION_ADD', ok(null, '申请已提交'));
    await pick('请选择年级', '二年级');
    await pick('请选择班级', '三班');
    fireEvent.changeText(screen.getByLabelText('姓名'), '小明');
    fireEvent.press(screen.getByLabelText('查 询'));
    await flush();
    fireEvent.press(screen.getAllByLabelText('您和孩子关系')[1]);
    fireEvent.press(screen.getByText('母亲'));
    await flush();
    const before = app.server.bodiesOf('STUDENT_LIST').length;
    fireEvent.press(screen.getAllByLabelText('添加')[0]);
    await flush();
    expect(app.server.bodiesOf('RELATION_ADD')).toEqual([{ token: 'tok', student_id: 5, relation: '母亲' }]);
    expect(app.toasts).toEqual([{ text: '申请已提交', type: 'success' }]);
    expect(app.navigation.getCurrentRoute()?.name).toBe('MyChildPage');
    expect(app.server.bodiesOf('STUDENT_LIST').length).toBe(before + 1);
    expect(app.server.bodiesOf('STUDENT_RELATION').length).toBe(before + 1);
  });

  test('a refused binding keeps the screen open', async () => {
    await openAdd();
    app.server.on('STUDENT_SEARCH', ok([{ id: 5, name: '小明' }])).on('RELATION_ADD', { code: 400, msg: '已绑定' });
    await pick('请选择年级', '一年级');
    await pick('请选择班级', '一班');
    fireEvent.changeText(screen.getByLabelText('姓名'), '小明');
    fireEvent.press(screen.getByLabelText('查 询'));
    await flush();
    await pick('您和孩子关系', '父亲');
    fireEvent.press(screen.getByLabelText('添加'));
    await flush();
    expect(app.toasts).toEqual([{ text: '已绑定', type: 'danger' }]);
    expect(app.navigation.getCurrentRoute()?.name).toBe('AddMyChildPage');
  });
});

describe('InviteChildPage', () => {
  async function openInvite() {
    app = mineApp();
    app.server.on('CLASS_STUDENT', ok([{ id: 31, name: '小芳' }, { id: 32, name: '小军' }])).on('RELATION_ADD', ok(null, '已申请'));
    act(() => app.navigation.navigate('工作台', { screen: 'InviteChildPage', params: { class_id: 44 }, initial: false }));
    await flush();
  }

  test('loads the roster of the invited class; rows and list titles as given', async () => {
    await openInvite();
    expect(app.server.bodiesOf('CLASS_STUDENT')).toEqual([{ token: 'tok', class_id: 44 }]);
    expect(screen.getByText('学生')).toBeTruthy();
    expect(screen.getByText('班级')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('请选择学生'));
    expect(screen.getByText('选择学生')).toBeTruthy();
    expect(screen.getByText('小军')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    fireEvent.press(screen.getByLabelText('您和孩子关系'));
    expect(screen.getAllByText('请选择班级').length).toBeGreaterThan(0);
  });

  test('"绑 定" needs a relation only; without a pupil it sends an empty student_id', async () => {
    await openInvite();
    fireEvent.press(screen.getByLabelText('绑 定'));
    await flush();
    expect(app.toasts).toEqual([{ text: '请选择您和孩子的关系！', type: 'danger' }]);
    expect(app.server.bodiesOf('RELATION_ADD')).toEqual([]);

    await pick('您和孩子关系', '其他');
    fireEvent.press(screen.getByLabelText('绑 定'));
    await flush();
    expect(app.server.bodiesOf('RELATION_ADD')).toEqual([{ token: 'tok', student_id: '', relation: '其他' }]);
    expect(app.toasts.at(-1)).toEqual({ text: '已申请', type: 'success' });
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
  });

  test('with a pupil chosen, its id is sent', async () => {
    await openInvite();
    await pick('请选择学生', '小军');
    await pick('您和孩子关系', '父亲');
    fireEvent.press(screen.getByLabelText('绑 定'));
    await flush();
    expect(app.server.bodiesOf('RELATION_ADD')).toEqual([{ token: 'tok', student_id: 32, relation: '父亲' }]);
  });
});
