// A read that got no answer in one opening of a screen does not hold back the next opening.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiKey } from '../../../core/apiPaths';
import { flush } from '../../../test/renderApp';
import { mineApp, ok, openMine, type App } from './mineApp';

let app: App;
afterEach(() => app.cleanup());

/**
 * The check in `shown` works by throwing: a getBy query fails the test when the reply is not on
 * screen.
 */
type Case = [screen: string, key: ApiKey, reply: ReturnType<typeof ok>, shown: () => void];

/**
 * One case per read, not per screen: MyChildPage appears twice because it reads two lists.
 */
const READS: Case[] = [
  ['OnlineHelpPage', 'ONLINE_HELP', ok([{ title: '如何退出', content: '在设置中退出' }]), () => screen.getByText('如何退出')],
  ['GeneralPage', 'VERSION', ok({ version: '9.0.0', url: 'https://store.example/app' }), () => screen.getByText('可更新（V9.0.0）')],
  ['ProfilePage', 'PROFILE', ok({ id: 8, username: '王妈妈', all_class: [] }), () => expect(screen.getByLabelText('昵称').props.value).toBe('王妈妈')],
  ['MyChildPage', 'STUDENT_LIST', ok([{ id: 1, name: '小明', class_id: 9 }]), () => screen.getByText('小明')],
  ['MyChildPage', 'STUDENT_RELATION', ok([{ id: 7, student_info: { id: 70, name: '小刚' } }]), () => screen.getByText('小刚')],
  ['AddMyChildPage', 'ALL_CLASS_LIST', ok([{ id: 1, label: '一年级', children: [] }]), () => {
    // The grades are visible only in the opened picker, so the check has to open it first.
    fireEvent.press(screen.getByLabelText('请选择年级'));
    screen.getByText('一年级');
  }],
];

/**
 * Unlike openMine it does not press the tab, which the first opening has already selected.
 */
const open = async (name: string) => {
  act(() => app.navigation.navigate('我的', { screen: name }));
  await flush();
};

describe.each([
  ['met a transport failure', () => ({ transportFailure: true as const })],
  ['is still unanswered', () => app.server.hold(ok(null)).responder],
])('a read that %s', (_, unanswered) => {
  // The failing reply is made by a function called inside the test, because a held reply needs the
  // server of the app built there.
  test.each(READS)('%s (%s): the next opening asks again and shows the reply', async (name, key, reply, shown) => {
    app = mineApp();
    app.server.once(key, unanswered()).on(key, reply);
    await openMine(app, name);
    // Counted before leaving. The later check asks for more, not for exactly one more, since a
    // screen such as MyChildPage also reads on losing focus.
    const asked = app.server.bodiesOf(key).length;
    act(() => app.navigation.goBack());
    await flush();
    await open(name);
    expect(app.server.bodiesOf(key).length).toBeGreaterThan(asked);
    shown();
  });
});
