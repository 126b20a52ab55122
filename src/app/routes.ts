import type { ChildRoute } from './routeTypes';

export type { ChildRoute };

export type SignInParamList = {
  LoginSmsCodePage: undefined;
  LoginPasswordPage: undefined;
  ForgetPasswordPage: undefined;
};

export type SignInRouteName = keyof SignInParamList;

export type GroupChatParams = { group_id: number | string; group_title?: string };

type GroupSettingsParams = {
  GroupChatSetPage: { id: number | string };
  GroupQrCodePage: { class_id: number | string; avatar: string };
  GroupChatNickNamePage: { class_id: number | string; name: string };
  GroupChatMemberPage: { id: number | string };
};

export type WorkbenchParamList = {
  WorkbenchPage: undefined;
  HomeworkPage: undefined;
  HomeworkDetailPage: { id: number | string };
  AttendancePage: undefined;
  GradesListPage: undefined;
  GradesDetailPage: { id: number | string };
  LiveListPage: undefined;
  LiveDetailPage: { url: string; device_id: number | string };
  GroupChatDetailPage: GroupChatParams;
  NoticeInfoPage: { id: number | string };
  InviteChildPage: { class_id: number | string };
  // The group settings, so that a conversation opened from a push reaches them in this stack too.
  GroupChatSetPage: GroupSettingsParams['GroupChatSetPage'];
  GroupQrCodePage: GroupSettingsParams['GroupQrCodePage'];
  GroupChatNickNamePage: GroupSettingsParams['GroupChatNickNamePage'];
  GroupChatMemberPage: GroupSettingsParams['GroupChatMemberPage'];
};

/** The classes a notice goes to: ids and names, each joined with ",". */
export type ClassSelection = { class_id: string; class_name: string };

export type MessageParamList = {
  MessagePage: undefined;
  NoticeListPage: undefined;
  SystemNoticeListPage: undefined;
  NoticeInfoPage: { id: number | string };
  // The classes chosen in the class picker, which hands them back here.
  AddNoticePage: Partial<ClassSelection> | undefined;
  GroupChatDetailPage: GroupChatParams;
  GroupChatSetPage: GroupSettingsParams['GroupChatSetPage'];
  GroupQrCodePage: GroupSettingsParams['GroupQrCodePage'];
  GroupChatNickNamePage: GroupSettingsParams['GroupChatNickNamePage'];
  GroupChatMemberPage: GroupSettingsParams['GroupChatMemberPage'];
  GroupChatBannedPage: { group_id: number | string; class_id: number | string; class_banned: unknown };
  // The selection it opens on.
  ClassSelect: Partial<ClassSelection> | undefined;
};

export type MineParamList = {
  MinePage: undefined;
  WebViewPage: { title: string; url: string };
  MyChildPage: undefined;
  AddMyChildPage: undefined;
  SettingPage: undefined;
  AccountPage: undefined;
  MyQrCodePage: undefined;
  GeneralPage: undefined;
  ChangePasswordPage: undefined;
  ProfilePage: undefined;
  OnlineHelpPage: undefined;
  QrScanPage: undefined;
};

export type MainTabParamList = {
  工作台: ChildRoute<WorkbenchParamList>;
  消息: ChildRoute<MessageParamList>;
  我的: ChildRoute<MineParamList>;
};

export type TabName = keyof MainTabParamList;

/** Every route of the signed-in state with its parameters. */
export type MainRoutes = WorkbenchParamList & MessageParamList & MineParamList;
export type MainRouteName = keyof MainRoutes;

/** Route names of each tab's stack, in registration order. */
export const TAB_ROUTES: Record<TabName, readonly MainRouteName[]> = {
  工作台: [
    'WorkbenchPage',
    'HomeworkPage',
    'HomeworkDetailPage',
    'AttendancePage',
    'GradesListPage',
    'GradesDetailPage',
    'LiveListPage',
    'LiveDetailPage',
    'GroupChatDetailPage',
    'NoticeInfoPage',
    'InviteChildPage',
    'GroupChatSetPage',
    'GroupQrCodePage',
    'GroupChatNickNamePage',
    'GroupChatMemberPage',
  ],
  消息: [
    'MessagePage',
    'NoticeListPage',
    'SystemNoticeListPage',
    'NoticeInfoPage',
    'AddNoticePage',
    'GroupChatDetailPage',
    'GroupChatSetPage',
    'GroupQrCodePage',
    'GroupChatNickNamePage',
    'GroupChatMemberPage',
    'GroupChatBannedPage',
    'ClassSelect',
  ],
  我的: [
    'MinePage',
    'WebViewPage',
    'MyChildPage',
    'AddMyChildPage',
    'SettingPage',
    'AccountPage',
    'MyQrCodePage',
    'GeneralPage',
    'ChangePasswordPage',
    'ProfilePage',
    'OnlineHelpPage',
    'QrScanPage',
  ],
};

export const TABS: readonly TabName[] = ['工作台', '消息', '我的'];

/** Routes on which the tab bar is hidden. */
export const ROUTES_WITHOUT_TAB_BAR: readonly string[] = ['GroupChatDetailPage', 'QrScanPage', 'LiveDetailPage'];
