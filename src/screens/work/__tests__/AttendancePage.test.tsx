/*
 * Runs the attendance screen inside the app against a fake server and checks which requests go
 * out, in what order, and what stays on screen when replies are late, failed or empty. A test
 * opens the page itself when it must control the first replies, and through openAttendance
 * otherwise. The recorded request bodies accumulate over a test, so counts and positions include
 * the requests made on opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LOADING_TOPIC, subscribe } from '../../../core/bus';
import { datePicker } from '../../../test/datePicker';
import type { FakeReply } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { fakeServices } from './workbenchServices';

// Only the clock is fixed: 2024-05-20 10:00 in the device's zone (UTC+8).
const NOW = new Date('2024-05-20T10:00:00+08:00');
beforeEach(() => {
  // With the timers left real, awaited work such as flush can finish without a test moving the
  // time forward by hand.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'],
  });
});
let picker: ReturnType<typeof datePicker>;
beforeEach(() => {
  picker = datePicker();
});
// The app is taken down first, while the picker and the clock are still replaced. The optional
// call covers a failure before the first renderApp, when app is still unset.
afterEach(() => {
  app?.cleanup();
  picker.restore();
  jest.useRealTimers();
});

let app: ReturnType<typeof renderApp>;

const CHILDREN = [
  { id: 1, name: '小明', class_id: 30, classes: { grade_name: '一年级', number: 1 } },
  { id: 2, name: '小红', class_id: 31, classes: { grade_name: '二年级', number: 2 } },
];
/**
 * The time follows the id so that rows can be told apart: id 1 gives 1716170460, shown as
 * 2024/05/20 10:01.
 */
const checkIn = (id: number, name: string, images = `/upload/${id}.jpg`) => ({
  id,
  images,
  student_name: name,
  add_time: 1716170400 + id * 60, // 2024-05-20 10:00 (+ id minutes)
});
/**
 * Check-ins are nested one level deeper than the child list, in data.data. Called without
 * arguments, it builds a successful reply with no rows.
 */
const records = (...list: object[]) => ({ code: 200, msg: '', data: { data: list } });
const attendanceBodies = () => app.server.bodiesOf('ATTENDANCE');

/**
 * Leaves the page settled. With the default children two attendance requests have gone out by
 * then, one with an empty student_id and one for child 1, and the list shows 学生1.
 */
async function openAttendance(children: unknown = CHILDREN) {
  app = renderApp({ token: 'tk', platform: fakeServices().platform });
  app.server.on('STUDENT_LIST', { code: 200, msg: '', data: children });
  // The name echoes the requested id, so the text on screen tells which request filled the list.
  // For the empty id the record gets id 9 and the name is just 学生.
  app.server.on('ATTENDANCE', (body) => records(checkIn(body.student_id === '' ? 9 : body.student_id, `学生${body.student_id}`)));
  await flush();
  act(() => app.navigation.navigate('工作台', { screen: 'AttendancePage' }));
  await flush();
}

async function pickDay(date: Date) {
  // The button's label contains the chosen day, so the pattern matches whichever day is set.
  fireEvent.press(screen.getByLabelText(/^日期 /));
  picker.pick(date);
  await flush();
}

describe('AttendancePage', () => {
  test('first requests: the child list and today with an empty child at once, then the first child', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    // Holding the child list keeps the page in the state before any child is known, where the
    // first attendance request can be seen alone.
    const children = app.server.hold({ code: 200, msg: '', data: CHILDREN });
    app.server.on('STUDENT_LIST', children.responder);
    app.server.on('ATTENDANCE', (body) => records(checkIn(body.student_id || 9, '小明')));
    await flush();
    act(() => app.navigation.navigate('工作台', { screen: 'AttendancePage' }));
    await flush();
    expect(screen.getByText('考勤记录')).toBeTruthy();
    expect(app.server.requests.map((request) => request.key)).toEqual(['STUDENT_LIST', 'ATTENDANCE']);
    expect(app.server.bodiesOf('STUDENT_LIST')).toEqual([{ token: 'tk' }]);
    expect(attendanceBodies()).toEqual([{ student_id: '', day: '2024-05-20' }]);
    expect(screen.getByText('选择孩子')).toBeTruthy();

    children.release();
    await flush();
    expect(attendanceBodies()).toEqual([
      { student_id: '', day: '2024-05-20' },
      { student_id: 1, day: '2024-05-20' },
    ]);
    // The first child is selected, and today's check-ins are listed under the day.
    expect(screen.queryByText('选择孩子')).toBeNull();
    expect(screen.getAllByText('小明').length).toBeGreaterThan(0);
    // Once on the date button and once above the rows.
    expect(screen.getAllByText('2024-05-20')).toHaveLength(2);
    expect(screen.getByText('2024/05/20 10:01')).toBeTruthy();
    expect(screen.getByText('查看')).toBeTruthy();
  });

  test('a row shows its photo and opens the viewer on that one picture', async () => {
    await openAttendance();
    // Replaces the handler after opening; the rows on screen came from the old one, so a new day
    // has to be picked to load these.
    app.server.on('ATTENDANCE', records(checkIn(5, '小明', '/upload/a.jpg'), checkIn(6, '小明', 'https://cdn.example/b.jpg')));
    await pickDay(new Date('2024-05-19T12:00:00+08:00'));
    // Bundled pictures have a number as source and no uri, so the filter leaves only the photos of
    // the rows.
    const photos = screen
      .UNSAFE_getAllByType(Image)
      .map((image) => image.props.source?.uri)
      .filter((uri) => typeof uri === 'string');
    // A relative path must gain a prefix with a single slash at the join, since [^/] rejects
    // "//upload". An absolute address must come through unchanged.
    expect(photos).toEqual([expect.stringMatching(/[^/]\/upload\/a\.jpg$/), 'https://cdn.example/b.jpg']);
    fireEvent.press(screen.getAllByText('查看')[1]);
    expect(app.viewer.getState().pictures).toEqual([{ url: 'https://cdn.example/b.jpg' }]);
  });

  test('choosing another child reloads for the same day; another day reloads for the same child', async () => {
    await openAttendance();
    fireEvent.press(screen.getByLabelText('小明'));
    expect(screen.getAllByText('选择孩子').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('小红'));
    await flush();
    expect(attendanceBodies().at(-1)).toEqual({ student_id: 2, day: '2024-05-20' });
    expect(screen.getByText('学生2')).toBeTruthy();

    await pickDay(new Date('2024-05-01T00:00:00+08:00'));
    expect(attendanceBodies().at(-1)).toEqual({ student_id: 2, day: '2024-05-01' });
    expect(screen.getAllByText('2024-05-01')).toHaveLength(2);
    // Two from opening, one for the child and one for the day: neither choice sends more than one
    // request.
    expect(attendanceBodies()).toHaveLength(4);
  });

  test('the date picker: opens on the chosen day, no day after today, cancel changes nothing', async () => {
    await openAttendance();
    fireEvent.press(screen.getByLabelText('日期 2024-05-20'));
    const shown = picker.shown();
    expect(shown.mode).toBe('date');
    // Compares the day only, whereas the maximum below can be compared to the millisecond because
    // the clock stands still.
    expect(shown.value.toDateString()).toBe(NOW.toDateString());
    expect(shown.maximumDate?.getTime()).toBe(NOW.getTime());
    expect(picker.buttons()).toEqual(['取消', '确认']);
    picker.cancel();
    await flush();
    expect(picker.isOpen()).toBe(false);
    expect(screen.getByLabelText('日期 2024-05-20')).toBeTruthy();
    // Still the two from opening, so cancelling sent nothing.
    expect(attendanceBodies()).toHaveLength(2);

    // The picker opens again, on the same day.
    fireEvent.press(screen.getByLabelText('日期 2024-05-20'));
    expect(picker.isOpen()).toBe(true);
    expect(picker.shown().value.toDateString()).toBe(NOW.toDateString());
  });

  test('a slow reply for the empty child arriving after the first child\'s does not replace it', async () => {
    app = renderApp({ token: 'tk', platform: fakeServices().platform });
    const slow = app.server.hold(records(checkIn(9, '旧的')));
    app.server.on('STUDENT_LIST', { code: 200, msg: '', data: CHILDREN });
    // Replies queued with once are used in request order: the empty child's request meets the held
    // one, child 1's the immediate one.
    app.server.once('ATTENDANCE', slow.responder, records(checkIn(1, '小明的记录')));
    await flush();
    act(() => app.navigation.navigate('工作台', { screen: 'AttendancePage' }));
    await flush();
    expect(screen.getByText('小明的记录')).toBeTruthy();
    slow.release();
    await flush();
    expect(screen.getByText('小明的记录')).toBeTruthy();
    expect(screen.queryByText('旧的')).toBeNull();
  });

  test('a slow reply for a day no longer chosen does not replace the list of the day chosen after it', async () => {
    await openAttendance();
    const slow = app.server.hold(records(checkIn(3, '十九日的')));
    // The opening requests are already answered, so the held reply goes to the 19th and the
    // immediate one to the 18th.
    app.server.once('ATTENDANCE', slow.responder, records(checkIn(4, '十八日的')));
    await pickDay(new Date('2024-05-19T12:00:00+08:00'));
    // While the day is read, the list before it stays.
    expect(screen.getByText('学生1')).toBeTruthy();
    await pickDay(new Date('2024-05-18T12:00:00+08:00'));
    expect(screen.getByText('十八日的')).toBeTruthy();
    slow.release();
    await flush();
    expect(screen.getByText('十八日的')).toBeTruthy();
    expect(screen.queryByText('十九日的')).toBeNull();
  });

  // Each case queues one reply without a usable list ahead of a good one. The first choice must
  // leave the old rows in place, and the second must show that the failure does not block later
  // loading.
  test.each<[string, FakeReply]>([
    ['a refused reply', { code: 500, msg: '出错了', data: null }],
    ['a transport failure', { transportFailure: true }],
    ['a reply without a list', { code: 200, msg: '', data: { data: 'x' } }],
    ['a reply with data null', { code: 200, msg: '', data: null }],
  ])('after %s for another day the list shown before stays, until a good reply', async (_name, reply) => {
    await openAttendance();
    app.server.once('ATTENDANCE', reply, records(checkIn(3, '新的')));
    await pickDay(new Date('2024-05-19T12:00:00+08:00'));
    expect(attendanceBodies().at(-1)).toEqual({ student_id: 1, day: '2024-05-19' });
    expect(screen.getByText('学生1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('小明'));
    fireEvent.press(screen.getByText('小红'));
    await flush();
    expect(attendanceBodies().at(-1)).toEqual({ student_id: 2, day: '2024-05-19' });
    expect(screen.getByText('新的')).toBeTruthy();
    expect(screen.queryByText('学生1')).toBeNull();
  });

  test('a child whose list failed in transport is asked for again when chosen again', async () => {
    await openAttendance();
    // Only one failure is queued; later requests fall back to the handler set in openAttendance,
    // which is why 学生2 can appear at the end.
    app.server.once('ATTENDANCE', { transportFailure: true });
    fireEvent.press(screen.getByLabelText('小明'));
    fireEvent.press(screen.getByText('小红'));
    await flush();
    expect(screen.getByText('学生1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('小红'));
    fireEvent.press(screen.getByText('小明'));
    await flush();
    fireEvent.press(screen.getByLabelText('小明'));
    fireEvent.press(screen.getByText('小红'));
    await flush();
    // The slice drops the two opening requests. Child 1 is in the list although its check-ins had
    // loaded before, so returning to a child asks for them again.
    expect(attendanceBodies().slice(2)).toEqual([
      { student_id: 2, day: '2024-05-20' },
      { student_id: 1, day: '2024-05-20' },
      { student_id: 2, day: '2024-05-20' },
    ]);
    expect(screen.getByText('学生2')).toBeTruthy();
  });

  test('a day without check-ins shows the placeholder and no separator', async () => {
    await openAttendance();
    app.server.on('ATTENDANCE', records());
    await pickDay(new Date('2024-05-18T09:00:00+08:00'));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // Only the date button shows the day.
    expect(screen.getAllByText('2024-05-18')).toHaveLength(1);
  });

  test('no children: an empty picker, and the list of the first request stays', async () => {
    await openAttendance([]);
    expect(attendanceBodies()).toEqual([{ student_id: '', day: '2024-05-20' }]);
    expect(screen.getByText('选择孩子')).toBeTruthy();
    // A string passed to getByText has to match the whole text, so this finds the row of the empty
    // student_id and would not accept 学生1.
    expect(screen.getByText('学生')).toBeTruthy();
  });

  test('loading the check-ins raises no busy overlay; loading the child list does', async () => {
    const busy: unknown[] = [];
    // Subscribed before the app starts, so that the signals of the opening requests are caught
    // too.
    const unsubscribe = subscribe(LOADING_TOPIC, (value) => busy.push(value));
    await openAttendance();
    unsubscribe();
    expect(attendanceBodies()).toHaveLength(2);
    // Only the child list raised it (the client lowers it after every request).
    expect(busy.filter((value) => value === true)).toHaveLength(1);
  });
});
