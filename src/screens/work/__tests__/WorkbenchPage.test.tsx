import { act, fireEvent, screen } from '@testing-library/react-native';
import type { InvitationParams, PushEvent } from '../../../platform';
import { flush, renderApp } from '../../../test/renderApp';
import { routeOfInvitation, routeOfPush } from '../pushRouting';
import { fakeServices } from './workbenchServices';

describe('routing table', () => {
  test.each<[string, PushEvent | undefined, object | undefined]>([
    ['module 3', { extras: { module: 3, id: 7 } }, { name: 'NoticeInfoPage', params: { id: 7 } }],
    ['module "3"', { extras: { module: '3', id: '7' } }, { name: 'NoticeInfoPage', params: { id: '7' } }],
    ['module "3" with trailing text', { extras: { module: '3x', id: 7 } }, { name: 'NoticeInfoPage', params: { id: 7 } }],
    ['module 11', { extras: { module: 11, id: 5 } }, { name: 'GroupChatDetailPage', params: { group_id: 5 } }],
    ['module "11"', { extras: { module: '11', id: 5 } }, { name: 'GroupChatDetailPage', params: { group_id: 5 } }],
    ['module 12', { extras: { module: 12, id: 5 } }, undefined],
    ['module 0', { extras: { module: 0, id: 5 } }, undefined],
    ['module 1', { extras: { module: 1, id: 5 } }, undefined],
    ['module ""', { extras: { module: '', id: 5 } }, undefined],
    ['module "x3"', { extras: { module: 'x3', id: 5 } }, undefined],
    ['no module', { extras: { id: 5 } }, undefined],
    ['no extras', {}, undefined],
    ['no event', undefined, undefined],
  ])('push %s', (_name, event, target) => {
    expect(routeOfPush(event)).toEqual(target);
  });

  test.each<[string, unknown, object | undefined]>([
    ['teacher_invite', { type: 'teacher_invite', class_id: '12' }, { name: 'InviteChildPage', params: { class_id: '12' } }],
    ['numeric class_id', { type: 'teacher_invite', class_id: 12 }, { name: 'InviteChildPage', params: { class_id: '12' } }],
    ['other link members are not carried', { type: 'teacher_invite', class_id: '3', screen: 'SettingPage' }, { name: 'InviteChildPage', params: { class_id: '3' } }],
    ['other type', { type: 'parent_invite', class_id: '12' }, undefined],
    ['no type', { class_id: '12' }, undefined],
    ['missing class_id', { type: 'teacher_invite' }, undefined],
    ['empty class_id', { type: 'teacher_invite', class_id: '' }, undefined],
    ['class_id not only digits', { type: 'teacher_invite', class_id: '12;drop' }, undefined],
    ['class_id with a path', { type: 'teacher_invite', class_id: '../12' }, undefined],
    ['negative class_id', { type: 'teacher_invite', class_id: -4 }, undefined],
    ['class_id 0', { type: 'teacher_invite', class_id: '0' }, undefined],
    ['class_id beyond any id', { type: 'teacher_invite', class_id: '99999999999999999999' }, undefined],
    ['nothing', undefined, undefined],
  ])('invitation %s', (_name, params, target) => {
    expect(routeOfInvitation(params as InvitationParams)).toEqual(target);
  });
});

let app: ReturnType<typeof renderApp>;
afterEach(() => app?.cleanup());

const focused = () => {
  const route = app.navigation.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};
const tabState = (tab: string): any => (app.navigation.getRootState() as any)?.routes.find((r: any) => r.name === tab)?.state;
const workbenchStack = () => tabState('工作台')?.routes.map((route: any) => route.name);

describe('WorkbenchPage', () => {
  test('registers the push handler, then the wake-up handler, then asks for the install parameters', async () => {
    const services = fakeServices();
    app = renderApp({ token: 't', platform: services.platform });
    await flush();
    expect(services.calls).toEqual(['push handler', 'wake-up handler', 'install params asked']);
  });

  test.each([
    ['考勤', 'AttendancePage'],
    ['直播', 'LiveListPage'],
    ['成绩', 'GradesListPage'],
    ['作业', 'HomeworkPage'],
  ])('tile %s opens %s without parameters', async (text, route) => {
    app = renderApp({ token: 't', platform: fakeServices().platform });
    fireEvent.press(screen.getByText(text));
    await flush();
    expect(focused()).toEqual({ name: route, params: undefined });
  });

  test('a push from another tab opens its screen in the workbench stack and brings the tab forward', async () => {
    const services = fakeServices();
    app = renderApp({ token: 't', platform: services.platform });
    fireEvent.press(screen.getAllByText('我的')[0]);
    await flush();
    expect(focused().name).toBe('MinePage');

    services.sendPush({ extras: { module: '3', id: 41 } });
    await flush();
    expect(focused()).toEqual({ name: 'NoticeInfoPage', params: { id: 41 } });
    expect(workbenchStack()).toEqual(['WorkbenchPage', 'NoticeInfoPage']);

    services.sendPush({ extras: { module: 11, id: 9 } });
    await flush();
    expect(focused()).toEqual({ name: 'GroupChatDetailPage', params: { group_id: 9 } });
    expect(tabState('消息')).toBeUndefined();
  });

  test('an invitation opens the class roster, from the install answer and from a wake-up', async () => {
    const services = fakeServices();
    app = renderApp({ token: 't', platform: services.platform });
    await services.answerInstall({ type: 'teacher_invite', class_id: '21' });
    await flush();
    expect(focused()).toEqual({ name: 'InviteChildPage', params: { class_id: '21' } });

    act(() => app.navigation.goBack());
    services.wakeUp({ type: 'other', class_id: '22' });
    services.wakeUp({ type: 'teacher_invite', class_id: '22 OR 1=1' });
    await flush();
    expect(focused().name).toBe('WorkbenchPage');
    services.wakeUp({ type: 'teacher_invite', class_id: '22' });
    await flush();
    expect(focused()).toEqual({ name: 'InviteChildPage', params: { class_id: '22' } });
  });

  test('an install answer of nothing is ignored', async () => {
    const services = fakeServices();
    app = renderApp({ token: 't', platform: services.platform });
    await services.answerInstall(undefined);
    await flush();
    expect(workbenchStack()).toEqual(['WorkbenchPage']);
  });

  test('after sign-out nothing routes; after signing in again both route', async () => {
    const services = fakeServices();
    app = renderApp({ token: 't', platform: services.platform });
    await flush();
    await act(async () => app.session.getState().set_TokenState('', true));
    expect(services.pushHandlers.size).toBe(0);
    expect(services.wakeUpHandlers.size).toBe(0);
    // A late install answer from the signed-in time is dropped too.
    await services.answerInstall({ type: 'teacher_invite', class_id: '5' });
    await flush();
    expect(focused().name).toBe('LoginSmsCodePage');

    services.calls.length = 0;
    await act(async () => app.session.getState().set_TokenState('t2', true));
    await flush();
    expect(services.calls).toEqual(['push handler', 'wake-up handler', 'install params asked']);
    services.sendPush({ extras: { module: 3, id: 1 } });
    await flush();
    expect(focused()).toEqual({ name: 'NoticeInfoPage', params: { id: 1 } });
    services.wakeUp({ type: 'teacher_invite', class_id: '6' });
    await flush();
    expect(focused()).toEqual({ name: 'InviteChildPage', params: { class_id: '6' } });
  });

  test('a second push to a route in the stack brings that screen back with the new params', async () => {
    const services = fakeServices();
    app = renderApp({ token: 't', platform: services.platform });
    services.sendPush({ extras: { module: 3, id: 1 } });
    await flush();
    const noticeKey = tabState('工作台').routes[1].key;
    services.wakeUp({ type: 'teacher_invite', class_id: '8' });
    await flush();
    expect(workbenchStack()).toEqual(['WorkbenchPage', 'NoticeInfoPage', 'InviteChildPage']);

    services.sendPush({ extras: { module: 3, id: 2 } });
    await flush();
    expect(workbenchStack()).toEqual(['WorkbenchPage', 'NoticeInfoPage']);
    expect(tabState('工作台').routes[1].key).toBe(noticeKey);
    expect(focused()).toEqual({ name: 'NoticeInfoPage', params: { id: 2 } });
  });
});
