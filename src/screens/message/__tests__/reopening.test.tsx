import { act, screen } from '@testing-library/react-native';
import type { ApiKey } from '../../../core/Api';
import type { FakeReply } from '../../../test/fakeServer';
import { flush } from '../../../test/renderApp';
import { messageApp, ok, openMessageRoute, type App } from './groupSettingsApp';

const MEMBER = { id: 5, avatar: '/a/5.png', name: '王妈妈', enable: 1 };

// Each screen that reads on opening, the reply it reads and a text that reply shows.
const SCREENS: [string, object | undefined, ApiKey, unknown, string][] = [
  ['NoticeListPage', undefined, 'NOTICE_LIST', [{ id: 5, title: '秋游通知', add_time: 1600000000, admin_name: '教务处' }], '秋游通知'],
  ['SystemNoticeListPage', undefined, 'SYSTEM_NOTICE', [{ id: 1, content: '周六维护', add_time: 1600000000, admin_name: '管理员' }], '周六维护'],
  ['NoticeInfoPage', { id: 5 }, 'NOTICE_INFO', { admin_name: '教务处', title: '秋游', des: '本周五秋游。', add_time: 1600000000, img: [] }, '本周五秋游。'],
  ['GroupChatSetPage', { id: 3 }, 'GROUP_INFO', { id: 3, class_id: 30, title: '一年级(1)班', avatar: '/g.png', group_member: [] }, '一年级(1)班'],
  ['GroupChatMemberPage', { id: 3 }, 'GROUP_MEMBER', [MEMBER], '王妈妈'],
  ['GroupChatBannedPage', { group_id: 3, class_id: 30, class_banned: 0 }, 'GROUP_MEMBER', [MEMBER], '王妈妈'],
];

let app: App;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

// A read that never came back, lost to the network or still on its way when the parent left, does
// not stand in for the next opening: that one asks again and shows its own reply.
describe.each([
  ['lost to the network', false],
  ['still on its way', true],
])('the first read %s', (_name, held) => {
  test.each(SCREENS)('%s asks again when opened again', async (route, params, key, data, text) => {
    app = messageApp();
    const slow = app.server.hold(ok(data));
    const first: FakeReply | (() => Promise<FakeReply>) = held ? slow.responder : { transportFailure: true };
    app.server.once(key, first).on(key, ok(data));
    await openMessageRoute(app, route, params);
    expect(screen.queryByText(text)).toBeNull();

    act(() => app.navigation.goBack());
    await flush();
    act(() => app.navigation.navigate('消息', { screen: route, params }));
    await flush();
    expect(app.server.bodiesOf(key)).toHaveLength(2);
    expect(screen.getByText(text)).toBeTruthy();

    // The first reply, coming at last, changes nothing.
    slow.release();
    await flush();
    expect(app.server.bodiesOf(key)).toHaveLength(2);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
