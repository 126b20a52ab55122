// The browser build loads the screens of the signed-in world on demand, so that the sign-in
// screen shows after fetching only what it needs.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import ForgetPasswordPage from '../screens/login/ForgetPasswordPage';
import LoginPasswordPage from '../screens/login/LoginPasswordPage';
import LoginSmsCodePage from '../screens/login/LoginSmsCodePage';
import type { MainRouteName, SignInParamList } from './routes';

function onDemand(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const Screen = lazy(load);
  function OnDemandScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Screen, props));
  }
  return OnDemandScreen;
}

export const signInScreens: Record<keyof SignInParamList, ComponentType<any>> = {
  LoginSmsCodePage,
  LoginPasswordPage,
  ForgetPasswordPage,
};

export const mainScreens: Record<MainRouteName, ComponentType<any>> = {
  WorkbenchPage: onDemand(() => import('../screens/work/WorkbenchPage')),
  HomeworkPage: onDemand(() => import('../screens/work/HomeworkPage')),
  HomeworkDetailPage: onDemand(() => import('../screens/work/HomeworkDetailPage')),
  AttendancePage: onDemand(() => import('../screens/work/AttendancePage')),
  GradesListPage: onDemand(() => import('../screens/work/GradesListPage')),
  GradesDetailPage: onDemand(() => import('../screens/work/GradesDetailPage')),
  LiveListPage: onDemand(() => import('../screens/work/LiveListPage')),
  LiveDetailPage: onDemand(() => import('../screens/work/LiveDetailPage')),
  GroupChatDetailPage: onDemand(() => import('../screens/message/GroupChatDetailPage')),
  NoticeInfoPage: onDemand(() => import('../screens/message/NoticeInfoPage')),
  InviteChildPage: onDemand(() => import('../screens/mine/InviteChildPage')),
  MessagePage: onDemand(() => import('../screens/message/MessagePage')),
  NoticeListPage: onDemand(() => import('../screens/message/NoticeListPage')),
  SystemNoticeListPage: onDemand(() => import('../screens/message/SystemNoticeListPage')),
  AddNoticePage: onDemand(() => import('../screens/message/AddNoticePage')),
  GroupChatSetPage: onDemand(() => import('../screens/message/GroupChatSetPage')),
  GroupQrCodePage: onDemand(() => import('../screens/message/GroupQrCodePage')),
  GroupChatNickNamePage: onDemand(() => import('../screens/message/GroupChatNickNamePage')),
  GroupChatMemberPage: onDemand(() => import('../screens/message/GroupChatMemberPage')),
  GroupChatBannedPage: onDemand(() => import('../screens/message/GroupChatBannedPage')),
  ClassSelect: onDemand(() => import('../screens/message/ClassSelect')),
  MinePage: onDemand(() => import('../screens/mine/MinePage')),
  WebViewPage: onDemand(() => import('../screens/mine/WebViewPage')),
  MyChildPage: onDemand(() => import('../screens/mine/MyChildPage')),
  AddMyChildPage: onDemand(() => import('../screens/mine/AddMyChildPage')),
  SettingPage: onDemand(() => import('../screens/mine/SettingPage')),
  AccountPage: onDemand(() => import('../screens/mine/AccountPage')),
  MyQrCodePage: onDemand(() => import('../screens/mine/MyQrCodePage')),
  GeneralPage: onDemand(() => import('../screens/mine/GeneralPage')),
  ChangePasswordPage: onDemand(() => import('../screens/login/ChangePasswordPage')),
  ProfilePage: onDemand(() => import('../screens/mine/ProfilePage')),
  OnlineHelpPage: onDemand(() => import('../screens/mine/OnlineHelpPage')),
  QrScanPage: onDemand(() => import('../screens/mine/QrScanPage')),
};
