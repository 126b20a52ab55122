// The screen of every route, for both worlds. The start screens come with the app; the screens
// behind them are fetched when first opened, or just before (`prefetchLaterScreens`).
import { lazy, useState, type ComponentType } from 'react';
import type { LaterRoute } from './laterScreens';
import ForgetPasswordPage from '../screens/login/ForgetPasswordPage';
import LoginPasswordPage from '../screens/login/LoginPasswordPage';
import LoginSmsCodePage from '../screens/login/LoginSmsCodePage';
import MessagePage from '../screens/message/MessagePage';
import MinePage from '../screens/mine/MinePage';
import WorkbenchPage from '../screens/work/WorkbenchPage';
import { onceUntilFailure } from '../util/onceUntilFailure';
import type { MainRouteName, SignInRouteName } from './routes';

type Piece = typeof import('./laterScreens');

// The piece once it has come. A lazy component suspends at its first drawing even when its code is
// in, and React then holds the screen back for a moment (its throttle of Suspense reveals), so the
// screens of a piece already fetched are drawn directly.
let piece: Piece | undefined;
// Fetched once; a fetch that failed (offline) is made again at the next opening.
const loadLater = onceUntilFailure(() => import('./laterScreens').then((loaded) => (piece = loaded)));

/** Fetches the screens behind the start screens before the parent opens the first of them. */
export const prefetchLaterScreens = () => void loadLater().catch(() => {});

// Opened before the piece has come: one lazy component for the whole piece. React keeps a failed
// load for good; once the screen has shown its fault, a fresh lazy component takes its place, so
// that the next opening asks for the piece again.
let laterFailed = false;
const lazyLaterScreen = () =>
  lazy(() =>
    loadLater().catch((error: unknown) => {
      laterFailed = true;
      throw error;
    }),
  );
let LaterScreen = lazyLaterScreen();

/** Called when a screen's fault has been shown: a piece that failed to come is asked for again. */
export function renewFailedLoads() {
  if (!laterFailed) return;
  laterFailed = false;
  LaterScreen = lazyLaterScreen();
}

function later(name: LaterRoute): ComponentType<any> {
  function Later(props: object) {
    // Chosen once per screen: a change of component would build the screen anew.
    const [Screen] = useState<ComponentType<any>>(() => piece?.default ?? LaterScreen);
    return <Screen name={name} {...props} />;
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
