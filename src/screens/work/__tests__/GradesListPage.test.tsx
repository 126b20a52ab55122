import { act, screen } from '@testing-library/react-native';
import { flush, renderApp } from '../../../test/renderApp';
import { fakeServices } from './workbenchServices';

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

const child = (id: number, name: string, class_id: number) => ({ id, name, class_id, classes: { grade_name: '二年级', number: 3 } });

async function openGrades() {
  await flush();
  act(() => app.navigation.navigate('工作台', { screen: 'GradesListPage' }));
  await flush();
}

describe('GradesListPage', () => {
  test('one child: the records of that child, lines in order, exact texts', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: [child(8, '小红', 40)] });
    app.server.on('PARENT_GRADES', {
      code: 200,
      msg: '',
      data: [
        {
          id: 1,
          type: '期中考试',
          subject_id: '语文,数学',
          parent_lists: [
            { subject_id: '语文', grades: 95 },
            { subject_id: '数学', grades: '88' },
          ],
          time: 1700000000,
        },
        { id: 2, type: '月考', subject_id: '英语', parent_lists: [], time: 0 },
      ],
    });
    await openGrades();
    expect(screen.getByText('成绩列表')).toBeTruthy();
    expect(app.server.bodiesOf('PARENT_GRADES')).toEqual([{ class_id: 40, student_id: 8, token: 'tk' }]);
    expect(screen.queryByText('小红')).toBeNull();
    expect(screen.getByText('【期中考试】语文,数学')).toBeTruthy();
    const lines = screen.getAllByText(/：/).map((node) => node.props.children);
    expect(lines).toEqual(['语文：95', '数学：88']);
    expect(screen.getByText('考试时间: 2023-11-15')).toBeTruthy();
    // An empty result list still shows its card, with an empty body.
    expect(screen.getByText('【月考】英语')).toBeTruthy();
    expect(screen.getByText('考试时间: ')).toBeTruthy();
  });

  test('each child of several has its own list for its own student id', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: [child(8, '小红', 40), child(9, '小刚', 41)] });
    app.server.on('PARENT_GRADES', (body) => ({
      code: 200,
      msg: '',
      data: [{ id: 1, type: '测验', subject_id: `学生${body.student_id}`, parent_lists: [], time: 1700000000 }],
    }));
    await openGrades();
    expect(app.server.bodiesOf('PARENT_GRADES')).toEqual([
      { class_id: 40, student_id: 8, token: 'tk' },
      { class_id: 41, student_id: 9, token: 'tk' },
    ]);
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText('【测验】学生8', all)).toHaveLength(1);
    expect(screen.getAllByText('【测验】学生9', all)).toHaveLength(1);
  });

  test('a failed grade request leaves the default placeholder', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: [child(8, '小红', 40)] });
    app.server.on('PARENT_GRADES', { code: 500, msg: '查询失败', data: null });
    await openGrades();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(app.toasts).toContainEqual({ text: '查询失败', type: 'danger' });
  });
});
