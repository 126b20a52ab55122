// The screens behind the start screens, fetched as one piece when the first of them opens. They draw
// with the screen kit, which the start screens do not use: its theme comes with each of them here.
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import ChangePasswordPage from '../screens/login/ChangePasswordPage';
import AddNoticePage from '../screens/message/AddNoticePage';
import ClassSelect from '../screens/message/ClassSelect';
import GroupChatBannedPage from '../screens/message/GroupChatBannedPage';
import GroupChatDetailPage from '../screens/message/GroupChatDetailPage';
import GroupChatMemberPage from '../screens/message/GroupChatMemberPage';
import GroupChatNickNamePage from '../screens/message/GroupChatNickNamePage';
import GroupChatSetPage from '../screens/message/GroupChatSetPage';
import GroupQrCodePage from '../screens/message/GroupQrCodePage';
import NoticeInfoPage from '../screens/message/NoticeInfoPage';
import NoticeListPage from '../screens/message/NoticeListPage';
import SystemNoticeListPage from '../screens/message/SystemNoticeListPage';
import AccountPage from '../screens/mine/AccountPage';
import AddMyChildPage from '../screens/mine/AddMyChildPage';
import GeneralPage from '../screens/mine/GeneralPage';
import InviteChildPage from '../screens/mine/InviteChildPage';
import MyChildPage from '../screens/mine/MyChildPage';
import MyQrCodePage from '../screens/mine/MyQrCodePage';
import OnlineHelpPage from '../screens/mine/OnlineHelpPage';
import ProfilePage from '../screens/mine/ProfilePage';
import QrScanPage from '../screens/mine/QrScanPage';
import SettingPage from '../screens/mine/SettingPage';
import WebViewPage from '../screens/mine/WebViewPage';
import AttendancePage from '../screens/work/AttendancePage';
import GradesDetailPage from '../screens/work/GradesDetailPage';
import GradesListPage from '../screens/work/GradesListPage';
import HomeworkDetailPage from '../screens/work/HomeworkDetailPage';
import HomeworkPage from '../screens/work/HomeworkPage';
import LiveDetailPage from '../screens/work/LiveDetailPage';
import LiveListPage from '../screens/work/LiveListPage';
import { theme } from '../ui/theme';

function withScreenKit<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithScreenKit(props: P) {
    return (
      <PaperProvider theme={theme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  WithScreenKit.displayName = `WithScreenKit(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return WithScreenKit;
}

export const laterScreens = {
  HomeworkPage: withScreenKit(HomeworkPage),
  HomeworkDetailPage: withScreenKit(HomeworkDetailPage),
  AttendancePage: withScreenKit(AttendancePage),
  GradesListPage: withScreenKit(GradesListPage),
  GradesDetailPage: withScreenKit(GradesDetailPage),
  LiveListPage: withScreenKit(LiveListPage),
  LiveDetailPage: withScreenKit(LiveDetailPage),
  GroupChatDetailPage: withScreenKit(GroupChatDetailPage),
  NoticeInfoPage: withScreenKit(NoticeInfoPage),
  InviteChildPage: withScreenKit(InviteChildPage),
  NoticeListPage: withScreenKit(NoticeListPage),
  SystemNoticeListPage: withScreenKit(SystemNoticeListPage),
  AddNoticePage: withScreenKit(AddNoticePage),
  GroupChatSetPage: withScreenKit(GroupChatSetPage),
  GroupQrCodePage: withScreenKit(GroupQrCodePage),
  GroupChatNickNamePage: withScreenKit(GroupChatNickNamePage),
  GroupChatMemberPage: withScreenKit(GroupChatMemberPage),
  GroupChatBannedPage: withScreenKit(GroupChatBannedPage),
  ClassSelect: withScreenKit(ClassSelect),
  WebViewPage: withScreenKit(WebViewPage),
  MyChildPage: withScreenKit(MyChildPage),
  AddMyChildPage: withScreenKit(AddMyChildPage),
  SettingPage: withScreenKit(SettingPage),
  AccountPage: withScreenKit(AccountPage),
  MyQrCodePage: withScreenKit(MyQrCodePage),
  GeneralPage: withScreenKit(GeneralPage),
  ChangePasswordPage: withScreenKit(ChangePasswordPage),
  ProfilePage: withScreenKit(ProfilePage),
  OnlineHelpPage: withScreenKit(OnlineHelpPage),
  QrScanPage: withScreenKit(QrScanPage),
};

export type LaterRoute = keyof typeof laterScreens;
