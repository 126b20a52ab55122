// The screen of every route, for both worlds. The start screens come with the app; the screens
// behind them are fetched when first opened.
import { lazy, type ComponentType } from 'react';
import type { LaterRoute } from './laterScreens';
import ForgetPasswordPage from '../screens/login/ForgetPasswordPage';
import LoginPasswordPage from '../screens/login/LoginPasswordPage';
import LoginSmsCodePage from '../screens/login/LoginSmsCodePage';
import MessagePage from '../screens/message/MessagePage';
import MinePage from '../screens/mine/MinePage';
import WorkbenchPage from '../screens/work/WorkbenchPage';
import type { MainRouteName, SignInRouteName } from './routes';

// One lazy component for the whole piece: once it has come, every screen of it draws at once.
const LaterScreen = lazy(() => import('./laterScreens'));

function later(name: LaterRoute): ComponentType<any> {
  function Later(props: object) {
    return <LaterScreen name={name} {...props} />;
  }
  Later.displayName = name;
  return Later;
}

export const screens: Record<SignInRouteName | MainRouteName, ComponentType<any>> = {
  LoginSmsCodePage,
  LoginPasswordPage,
  ForgetPasswordPage,
  WorkbenchPage,
  HomeworkPage: later('HomeworkPage'),
  HomeworkDetailPage: later('HomeworkDetailPage'),
  AttendancePage: later('AttendancePage'),
  GradesListPage: later('GradesListPage'),
  GradesDetailPage: later('GradesDetailPage'),
  LiveListPage: later('LiveListPage'),
  LiveDetailPage: later('LiveDetailPage'),
  GroupChatDetailPage: later('GroupChatDetailPage'),
  NoticeInfoPage: later('NoticeInfoPage'),
  InviteChildPage: later('InviteChildPage'),
  MessagePage,
  NoticeListPage: later('NoticeListPage'),
  SystemNoticeListPage: later('SystemNoticeListPage'),
  AddNoticePage: later('AddNoticePage'),
  GroupChatSetPage: later('GroupChatSetPage'),
  GroupQrCodePage: later('GroupQrCodePage'),
  GroupChatNickNamePage: later('GroupChatNickNamePage'),
  GroupChatMemberPage: later('GroupChatMemberPage'),
  GroupChatBannedPage: later('GroupChatBannedPage'),
  ClassSelect: later('ClassSelect'),
  MinePage,
  WebViewPage: later('WebViewPage'),
  MyChildPage: later('MyChildPage'),
  AddMyChildPage: later('AddMyChildPage'),
  SettingPage: later('SettingPage'),
  AccountPage: later('AccountPage'),
  MyQrCodePage: later('MyQrCodePage'),
  GeneralPage: later('GeneralPage'),
  ChangePasswordPage: later('ChangePasswordPage'),
  ProfilePage: later('ProfilePage'),
  OnlineHelpPage: later('OnlineHelpPage'),
  QrScanPage: later('QrScanPage'),
};
