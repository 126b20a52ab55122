// The screens behind the start screens, one lazy chunk fetched when the first of them opens. They
// render with react-native-paper, which the start screens do not use: its theme is given here.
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

const lazyScreens = {
  HomeworkPage,
  HomeworkDetailPage,
  AttendancePage,
  GradesListPage,
  GradesDetailPage,
  LiveListPage,
  LiveDetailPage,
  GroupChatDetailPage,
  NoticeInfoPage,
  InviteChildPage,
  NoticeListPage,
  SystemNoticeListPage,
  AddNoticePage,
  GroupChatSetPage,
  GroupQrCodePage,
  GroupChatNickNamePage,
  GroupChatMemberPage,
  GroupChatBannedPage,
  ClassSelect,
  WebViewPage,
  MyChildPage,
  AddMyChildPage,
  SettingPage,
  AccountPage,
  MyQrCodePage,
  GeneralPage,
  ChangePasswordPage,
  ProfilePage,
  OnlineHelpPage,
  QrScanPage,
};

export type LazyRoute = keyof typeof lazyScreens;

/** The screen of a route of this chunk, inside Paper's theme. */
export default function LazyScreen({ name, ...props }: { name: LazyRoute } & Record<string, unknown>) {
  const Screen: ComponentType<any> = lazyScreens[name];
  return (
    <PaperProvider theme={theme}>
      <Screen {...props} />
    </PaperProvider>
  );
}
