import { fireEvent, screen } from '@testing-library/react-native';
import { flush } from '../../../test/renderApp';
import { messageApp, ok, openMessageRoute, type App } from './groupSettingsApp';
import { isYes } from '../GroupChatBannedPage';

let app: App;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

const member = (id: number, enable: unknown, name = `家长${id}`) => ({ id, avatar: `/a/${id}.png`, name, enable });

async function openBanned(classBanned: unknown, setup: (server: App['server']) => void) {
  app = messageApp();
  setup(app.server);
  await openMessageRoute(app, 'GroupChatBannedPage', { group_id: 7, class_id: 12, class_banned: classBanned });
}

const groupSwitch = () => screen.getByTestId('switch-all');
const memberSwitch = (id: number) => screen.getByTestId(`switch-${id}`);
const loads = () => app.server.bodiesOf('GROUP_MEMBER').length;
const turn = async (node: ReturnType<typeof groupSwitch>, on: boolean) => {
  fireEvent(node, 'valueChange', on);
  await flush();
};

test('rows, texts and member switches: on unless enable is 1 as a number or as text', async () => {
  await openBanned(0, (server) =>
    server.on('GROUP_MEMBER', ok([member(1, 1), member(2, '1'), member(3, 0), member(4, undefined), member(5, '0')])),
  );
  expect(screen.getByText('设置禁言')).toBeTruthy();
  expect(screen.getByText('全部员禁言')).toBeTruthy();
  expect(screen.getByText('仅教师可以发言')).toBeTruthy();
  expect(screen.getByText('禁言成员')).toBeTruthy();
  expect(app.server.bodiesOf('GROUP_MEMBER')).toEqual([{ token: 'tok', group_id: 7, type: 1 }]);
  expect(groupSwitch().props.value).toBe(false);
  expect([1, 2, 3, 4, 5].map((id) => memberSwitch(id).props.value)).toEqual([false, false, true, true, true]);
  expect(screen.getByText('家长3')).toBeTruthy();
});

test.each([
  [true, true],
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [false, false],
  [undefined, false],
  ['false', false],
])('class_banned %p starts the group switch at %p', (value, on) => {
  expect(isYes(value)).toBe(on);
});

test('an empty list shows the note for teachers', async () => {
  await openBanned(1, (server) => server.on('GROUP_MEMBER', ok([])));
  expect(screen.getByText('赶快去要求家长加入你的群吧')).toBeTruthy();
  expect(groupSwitch().props.value).toBe(true);
});

describe('GROUP_BANNED and what its reply does', () => {
  test('type 1: the group switch turned on is set once confirmed, and the list reloads', async () => {
    await openBanned(0, (server) => server.on('GROUP_MEMBER', ok([member(1, 1)])));
    const gate = app.server.hold(ok());
    app.server.on('GROUP_BANNED', gate.responder);
    await turn(groupSwitch(), true);
    expect(app.server.bodiesOf('GROUP_BANNED')).toEqual([{ token: 'tok', class_id: 12, id: '', type: 1 }]);
    // not yet confirmed
    expect(groupSwitch().props.value).toBe(false);
    gate.release();
    await flush();
    expect(groupSwitch().props.value).toBe(true);
    expect(loads()).toBe(2);
  });

  test('type 2: the group switch turned off reloads, and reloads again as the flag clears', async () => {
    await openBanned('1', (server) => server.on('GROUP_MEMBER', ok([member(1, 1)])).on('GROUP_BANNED', ok()));
    expect(groupSwitch().props.value).toBe(true);
    await turn(groupSwitch(), false);
    expect(app.server.bodiesOf('GROUP_BANNED')).toEqual([{ token: 'tok', class_id: 12, id: '', type: 2 }]);
    expect(groupSwitch().props.value).toBe(false);
    expect(loads()).toBe(3);
  });

  test.each([
    [3, 1, true, [member(1, 0)]],
    [4, 3, false, [member(3, 1)]],
  ])('type %p: a member switch sends the member id, reloads, and shows the reloaded state', async (type, id, on, after) => {
    await openBanned(0, (server) =>
      server.once('GROUP_MEMBER', ok([member(1, 1), member(3, 0)])).on('GROUP_MEMBER', ok(after)).on('GROUP_BANNED', ok()),
    );
    await turn(memberSwitch(id), on);
    expect(app.server.bodiesOf('GROUP_BANNED')).toEqual([{ token: 'tok', class_id: 12, id, type }]);
    expect(loads()).toBe(2);
    expect(memberSwitch(id).props.value).toBe(on);
    expect(groupSwitch().props.value).toBe(false);
  });

  test('a refused request moves no switch and reloads nothing', async () => {
    await openBanned(0, (server) =>
      server.on('GROUP_MEMBER', ok([member(1, 1)])).on('GROUP_BANNED', { code: 500, msg: '无权限' }),
    );
    await turn(groupSwitch(), true);
    await turn(memberSwitch(1), true);
    expect(app.toasts).toEqual([
      { text: '无权限', type: 'danger' },
      { text: '无权限', type: 'danger' },
    ]);
    expect(groupSwitch().props.value).toBe(false);
    expect(memberSwitch(1).props.value).toBe(false);
    expect(loads()).toBe(1);
  });

  test('of two loads under way, the newer list wins even when the older one answers last', async () => {
    const older = { current: undefined as undefined | { release: () => void } };
    await openBanned('1', (server) => server.once('GROUP_MEMBER', ok([member(1, 1)])).on('GROUP_BANNED', ok()));
    const slow = app.server.hold(ok([member(1, 1)]));
    older.current = slow;
    app.server.once('GROUP_MEMBER', slow.responder, ok([member(1, 0)]));
    await turn(groupSwitch(), false);
    slow.release();
    await flush();
    expect(loads()).toBe(3);
    expect(memberSwitch(1).props.value).toBe(true);
  });

  test.each([
    ['still on its way', true],
    ['lost to a transport failure', false],
  ])('the opening list %s: muting all loads it again, and only the new list shows', async (_name, held) => {
    const opening = { release: () => {} };
    await openBanned(0, (server) => {
      const slow = held ? server.hold(ok([member(1, 1)])) : undefined;
      if (slow) opening.release = slow.release;
      server
        .once('GROUP_MEMBER', slow ? slow.responder : { transportFailure: true })
        .on('GROUP_MEMBER', ok([member(1, 0)]))
        .on('GROUP_BANNED', ok());
    });
    expect(screen.getByText('赶快去要求家长加入你的群吧')).toBeTruthy();
    await turn(groupSwitch(), true);
    opening.release();
    await flush();
    expect(loads()).toBe(2);
    expect(groupSwitch().props.value).toBe(true);
    expect(memberSwitch(1).props.value).toBe(true);
  });
});
