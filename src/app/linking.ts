// Addresses of the routes. In the browser they are the page's address, so that back, forward and
// reload work as on any web page; on phones, links of the app's scheme open the harmless routes.
import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import { AppConfig } from '../core/AppConfig';
import { useSession } from '../core/SessionModel';
import {
  TABS,
  type MainRouteName,
  type MainTabParamList,
  type MessageParamList,
  type MineParamList,
  type SignInParamList,
  type WorkbenchParamList,
} from './routes';

/** Which navigator shows: the sign-in screens or the main tabs. */
export type SignedState = 'signed-in' | 'signed-out';

type AnyState = NavigationState | PartialState<NavigationState>;
/** An address for every route of a stack and none for a route it does not have. */
type Addresses<ParamList extends object> = Required<PathConfigMap<ParamList>>;

// The app's own URL scheme (app.json).
export const APP_SCHEME = 'qitongparent';

// A web page shown in the app comes from the school's own pages only, never from an address.
const SCHOOL_PAGE = /^[\w-]+\.html$/;
const schoolPage = {
  parse: (page: string) => (SCHOOL_PAGE.test(page) ? `${AppConfig.APP_URL}/${page}` : ''),
  stringify: (url: string) => {
    const page = typeof url === 'string' && url.startsWith(`${AppConfig.APP_URL}/`) ? url.slice(AppConfig.APP_URL.length + 1) : '';
    return (SCHOOL_PAGE.test(page) ? page : undefined) as string;
  },
};
// A camera stream is played from a web address only.
const webAddressOnly = (url: string) => (/^https?:\/\//i.test(url) ? url : '');
// The classes a notice goes to are chosen on the screen only: no address carries or presets them.
const dropped = () => undefined as unknown as string;
const withoutClasses = {
  parse: { class_id: dropped, class_name: dropped },
  stringify: { class_id: dropped, class_name: dropped },
};

const SIGN_IN = {
  LoginSmsCodePage: 'login',
  LoginPasswordPage: 'login/password',
  ForgetPasswordPage: 'login/forgot',
} satisfies Addresses<SignInParamList>;

const WORKBENCH = {
  WorkbenchPage: '',
  HomeworkPage: 'work/homework',
  HomeworkDetailPage: 'work/homework/:id',
  AttendancePage: 'work/attendance',
  GradesListPage: 'work/grades',
  GradesDetailPage: 'work/grades/:id',
  LiveListPage: 'work/live',
  LiveDetailPage: { path: 'work/live/:device_id', parse: { url: webAddressOnly } },
  GroupChatDetailPage: 'work/groups/:group_id',
  NoticeInfoPage: 'work/notices/:id',
  InviteChildPage: 'work/invite/:class_id',
  GroupChatSetPage: 'work/groups/:id/settings',
  GroupChatMemberPage: 'work/groups/:id/members',
  GroupQrCodePage: 'work/classes/:class_id/qr',
  GroupChatNickNamePage: 'work/classes/:class_id/nickname',
} satisfies Addresses<WorkbenchParamList>;

const MESSAGES = {
  MessagePage: '',
  NoticeListPage: 'notices',
  SystemNoticeListPage: 'system',
  NoticeInfoPage: 'notices/:id',
  AddNoticePage: { path: 'notices/new', ...withoutClasses },
  GroupChatDetailPage: 'groups/:group_id',
  GroupChatSetPage: 'groups/:id/settings',
  GroupChatMemberPage: 'groups/:id/members',
  GroupChatBannedPage: 'groups/:group_id/muting',
  GroupQrCodePage: 'classes/:class_id/qr',
  GroupChatNickNamePage: 'classes/:class_id/nickname',
  ClassSelect: { path: 'notices/new/classes', ...withoutClasses },
} satisfies Addresses<MessageParamList>;

const MINE = {
  MinePage: '',
  WebViewPage: { path: 'web/:url?', parse: { url: schoolPage.parse }, stringify: { url: schoolPage.stringify } },
  MyChildPage: 'children',
  AddMyChildPage: 'children/add',
  SettingPage: 'settings',
  AccountPage: 'settings/account',
  ChangePasswordPage: 'settings/account/password',
  ProfilePage: 'settings/profile',
  MyQrCodePage: 'settings/qr',
  GeneralPage: 'settings/general',
  OnlineHelpPage: 'help',
  QrScanPage: 'scan',
} satisfies Addresses<MineParamList>;

// What a link from outside may open on a phone: screens that only show what the parent may see.
// Not the screens whose parameters carry an address to load (a page, a stream, a picture), a
// teacher's settings, or the personal QR code (it holds the session).
const PHONE_ROUTES = new Set<MainRouteName>([
  'HomeworkPage',
  'HomeworkDetailPage',
  'AttendancePage',
  'GradesListPage',
  'GradesDetailPage',
  'LiveListPage',
  'GroupChatDetailPage',
  'NoticeInfoPage',
  'NoticeListPage',
  'SystemNoticeListPage',
  'MyChildPage',
  'SettingPage',
  'GeneralPage',
  'OnlineHelpPage',
]);

const only = <T extends object>(screens: T, keep: (name: MainRouteName) => boolean): Partial<T> =>
  Object.fromEntries(Object.entries(screens).filter(([name]) => keep(name as MainRouteName))) as Partial<T>;

const START_SCREENS: readonly MainRouteName[] = ['WorkbenchPage', 'MessagePage', 'MinePage'];

function tabScreens(keep: (name: MainRouteName) => boolean) {
  const kept = <T extends object>(screens: T) => only(screens, (name) => START_SCREENS.includes(name) || keep(name));
  return {
    工作台: { path: '', initialRouteName: 'WorkbenchPage', screens: kept(WORKBENCH) },
    消息: { path: 'messages', initialRouteName: 'MessagePage', screens: kept(MESSAGES) },
    我的: { path: 'mine', initialRouteName: 'MinePage', screens: kept(MINE) },
  } satisfies Addresses<MainTabParamList>;
}

/** The address of every route (the browser), or of those a link may open (phones). */
export const linkingScreens = (platform: string): PathConfigMap<ParamListBase> =>
  (platform === 'web'
    ? { ...SIGN_IN, ...tabScreens(() => true) }
    : tabScreens((name) => PHONE_ROUTES.has(name))) as PathConfigMap<ParamListBase>;

/** Whether a state is of the main tabs (signed in) or of the sign-in screens (signed out). */
const signedStateOf = (state: AnyState | undefined): SignedState | undefined => {
  const name = state?.routes[state.index ?? state.routes.length - 1]?.name;
  if (name === undefined) return undefined;
  return (TABS as readonly string[]).includes(name) ? 'signed-in' : 'signed-out';
};

// The workbench's address, where nearly every start opens: its state is known, which spares a cold
// start React Navigation's general lookup (building its address tables, starting the collator).
const isRootPath = (path: string) => path === '/' || path === '';
const rootState = (): ReturnType<typeof getStateFromPath> => ({
  routes: [{ name: TABS[0], state: { routes: [{ name: 'WorkbenchPage', path: '' }] } }],
});

/** React Navigation's state of an address, without the general lookup for the workbench's own. */
export const stateFromPath: typeof getStateFromPath = (path, options) =>
  isRootPath(path) ? rootState() : getStateFromPath(path, options);

// The browser: the address the page was opened at, when it is a signed-in one. The sign-in screens
// come first at every start, even with a stored session, so the main tabs open it when they first
// come up (after the stored session is read, or after signing in).
let askedAddress: string | undefined;

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  const openedAt = window.location.pathname + window.location.search;
  const state = stateFromPath(openedAt, { screens: linkingScreens('web') } as Parameters<typeof getStateFromPath>[1]);
  if (signedStateOf(state) === 'signed-in') askedAddress = openedAt;
  useSession.subscribe((session, previous) => {
    if (previous.tokenState !== '' || session.tokenState === '' || askedAddress === undefined) return;
    // Before the main tabs read the address (and the workbench its invitation from it).
    window.history.replaceState(window.history.state, '', askedAddress);
    askedAddress = undefined;
  });
}

// Phones: the link that started the app, asked for at start; it opens its screen the first time
// the main tabs come up only.
let launchTaken = false;
let launchLink: Promise<string | null> | string | null =
  Platform.OS === 'web'
    ? null
    : Linking.getInitialURL()
        .then((url) => url ?? null, () => null)
        .then((url) => (launchLink = url));
const takeLaunchLink = () => {
  if (launchTaken) return null;
  launchTaken = true;
  return launchLink;
};

/** Whether a phone link is for navigation: the bare address with a query is an invitation. */
const opensScreen = (url: string) => {
  const rest = url.replace(/^[a-z][\w+.-]*:\/\/?/i, '');
  return rest.split('?')[0].replace(/\/+$/, '') !== '';
};

/**
 * The linking options while signed in or signed out. An address of the other state (the browser's
 * back into the sign-in screens after signing in, a link while signed out) keeps the screen that
 * shows, or the start screen.
 */
export function createLinking(signed: SignedState, currentState: () => NavigationState | undefined): LinkingOptions<ParamListBase> {
  const web = Platform.OS === 'web';
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: { screens: linkingScreens(Platform.OS) },
    filter: web ? undefined : opensScreen,
    getInitialURL: signed === 'signed-in' ? takeLaunchLink : () => null,
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options);
      if (state === undefined || signedStateOf(state) === signed) return state;
      // Until this state's navigator is up the container may still hold the other one's state.
      const current = currentState();
      const shown = signedStateOf(current) === signed ? current : undefined;
      // A copy, so that going there stores the address of what shows.
      return shown ? ({ ...shown } as unknown as ReturnType<typeof getStateFromPath>) : undefined;
    },
  };
}
