// The screen of every route, signed in and signed out. The start screens come with the app; the
// screens behind them are a lazy chunk fetched when first opened, or just before (`prefetchLazyScreens`).
import { lazy, useState, type ComponentType } from 'react';
import type { LazyRoute } from './lazyScreens';
import ForgetPasswordPage from '../screens/login/ForgetPasswordPage';
import LoginPasswordPage from '../screens/login/LoginPasswordPage';
import LoginSmsCodePage from '../screens/login/LoginSmsCodePage';
import MessagePage from '../screens/message/MessagePage';
import MinePage from '../screens/mine/MinePage';
import WorkbenchPage from '../screens/work/WorkbenchPage';
import { onceUntilFailure } from '../util/onceUntilFailure';
import type { MainRouteName, SignInRouteName } from './routes';

type LazyChunk = typeof import('./lazyScreens');

// The chunk once it has come. A lazy component suspends at its first render even when its code is
// in, and React then holds the screen back for a moment (its throttle of Suspense reveals), so the
// screens of a chunk already fetched render directly.
let chunk: LazyChunk | undefined;
// Fetched once; a fetch that failed (offline) is made again at the next opening.
const loadChunk = onceUntilFailure(() => import('./lazyScreens').then((loaded) => (chunk = loaded)));

/** Fetches the screens behind the start screens before the parent opens the first of them. */
export const prefetchLazyScreens = () => void loadChunk().catch(() => {});

// Opened before the chunk has come: one lazy component for the whole chunk. React keeps a failed
// load for good; once the screen has shown its fault, a fresh lazy component takes its place, so
// that the next opening asks for the chunk again.
let chunkFailed = false;
const lazyChunkScreen = () =>
  lazy(() =>
    loadChunk().catch((error: unknown) => {
      chunkFailed = true;
      throw error;
    }),
  );
let LazyChunkScreen = lazyChunkScreen();

/** Called when a screen's fault has been shown: a chunk that failed to come is asked for again. */
export function renewFailedLoads() {
  if (!chunkFailed) return;
  chunkFailed = false;
  LazyChunkScreen = lazyChunkScreen();
}

function lazyScreen(name: LazyRoute): ComponentType<any> {
  function LazyRouteScreen(props: object) {
    // Chosen once per screen: a change of component would build the screen anew.
    const [Screen] = useState<ComponentType<any>>(() => chunk?.default ?? LazyChunkScreen);
    return <Screen name={name} {...props} />;
  }
  LazyRouteScreen.displayName = name;
  return LazyRouteScreen;
}

export const screens: Record<SignInRouteName | MainRouteName, ComponentType<any>> = {
  LoginSmsCodePage,
  LoginPasswordPage,
  ForgetPasswordPage,
  WorkbenchPage,
  HomeworkPage: lazyScreen('HomeworkPage'),
  HomeworkDetailPage: lazyScreen('HomeworkDetailPage'),
  AttendancePage: lazyScreen('AttendancePage'),
  GradesListPage: lazyScreen('GradesListPage'),
  GradesDetailPage: lazyScreen('GradesDetailPage'),
  LiveListPage: lazyScreen('LiveListPage'),
  LiveDetailPage: lazyScreen('LiveDetailPage'),
  GroupChatDetailPage: lazyScreen('GroupChatDetailPage'),
  NoticeInfoPage: lazyScreen('NoticeInfoPage'),
  InviteChildPage: lazyScreen('InviteChildPage'),
  MessagePage,
  NoticeListPage: lazyScreen('NoticeListPage'),
  SystemNoticeListPage: lazyScreen('SystemNoticeListPage'),
  AddNoticePage: lazyScreen('AddNoticePage'),
  GroupChatSetPage: lazyScreen('GroupChatSetPage'),
  GroupQrCodePage: lazyScreen('GroupQrCodePage'),
  GroupChatNickNamePage: lazyScreen('GroupChatNickNamePage'),
  GroupChatMemberPage: lazyScreen('GroupChatMemberPage'),
  GroupChatBannedPage: lazyScreen('GroupChatBannedPage'),
  ClassSelect: lazyScreen('ClassSelect'),
  MinePage,
  WebViewPage: lazyScreen('WebViewPage'),
  MyChildPage: lazyScreen('MyChildPage'),
  AddMyChildPage: lazyScreen('AddMyChildPage'),
  SettingPage: lazyScreen('SettingPage'),
  AccountPage: lazyScreen('AccountPage'),
  MyQrCodePage: lazyScreen('MyQrCodePage'),
  GeneralPage: lazyScreen('GeneralPage'),
  ChangePasswordPage: lazyScreen('ChangePasswordPage'),
  ProfilePage: lazyScreen('ProfilePage'),
  OnlineHelpPage: lazyScreen('OnlineHelpPage'),
  QrScanPage: lazyScreen('QrScanPage'),
};
