// Addresses of the routes. In the browser they are the page's address, so that back, forward and
// reload work as on any web page; on phones, links of the app's scheme open the harmless routes.
import {
  getPathFromState,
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
import { TABS } from './routes';

export type World = 'sign-in' | 'main';

type AnyState = NavigationState | PartialState<NavigationState>;
type Screens = Record<string, string | { path: string; parse?: Record<string, (value: string) => unknown>; stringify?: Record<string, (value: any) => string> }>;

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

const SIGN_IN: Screens = {
  LoginSmsCodePage: 'login',
  LoginPasswordPage: 'login/password',
  ForgetPasswordPage: 'login/forgot',
};

const WORKBENCH: Screens = {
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
};

// "ClassSelect" has none: its parameters hold a callback, which no address can carry.
const MESSAGES: Screens = {
  MessagePage: '',
  NoticeListPage: 'notices',
  SystemNoticeListPage: 'system',
  NoticeInfoPage: 'notices/:id',
  AddNoticePage: 'notices/new',
  GroupChatDetailPage: 'groups/:group_id',
  GroupChatSetPage: 'groups/:id/settings',
  GroupChatMemberPage: 'groups/:id/members',
  GroupChatBannedPage: 'groups/:group_id/muting',
  GroupQrCodePage: 'classes/:class_id/qr',
  GroupChatNickNamePage: 'classes/:class_id/nickname',
};

const MINE: Screens = {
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
};

/** The routes without an address: leaving them out of the state gives the address of the screen below. */
const WITHOUT_ADDRESS = new Set(['ClassSelect']);

// What a link from outside may open on a phone: screens that only show what the parent may see.
// Not the screens whose parameters carry an address to load (a page, a stream, a picture), a
// teacher's settings, or the personal QR code (it holds the session).
const PHONE_ROUTES = new Set([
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

const only = (screens: Screens, keep: (name: string) => boolean) =>
  Object.fromEntries(Object.entries(screens).filter(([name]) => keep(name)));

function tabScreens(keep: (name: string) => boolean) {
  const start = (name: string) => name === 'WorkbenchPage' || name === 'MessagePage' || name === 'MinePage';
  const kept = (screens: Screens) => only(screens, (name) => start(name) || keep(name));
  return {
    工作台: { path: '', initialRouteName: 'WorkbenchPage', screens: kept(WORKBENCH) },
    消息: { path: 'messages', initialRouteName: 'MessagePage', screens: kept(MESSAGES) },
    我的: { path: 'mine', initialRouteName: 'MinePage', screens: kept(MINE) },
  };
}

/** The address of every route (the browser), or of those a link may open (phones). */
export const linkingScreens = (platform: string): PathConfigMap<ParamListBase> =>
  (platform === 'web'
    ? { ...SIGN_IN, ...tabScreens(() => true) }
    : tabScreens((name) => PHONE_ROUTES.has(name))) as PathConfigMap<ParamListBase>;

const worldOf = (state: AnyState | undefined): World | undefined => {
  const name = state?.routes[state.index ?? state.routes.length - 1]?.name;
  if (name === undefined) return undefined;
  return (TABS as readonly string[]).includes(name) ? 'main' : 'sign-in';
};

// The workbench's address, where nearly every start opens. React Navigation's general lookup would
// first build its tables of the addresses and start the browser's collator for route names, some
// 20 ms of a cold start; the state of this one address is known.
const isRootPath = (path: string) => path === '/' || path === '';
const rootState = (): ReturnType<typeof getStateFromPath> => ({
  routes: [{ name: TABS[0], state: { routes: [{ name: 'WorkbenchPage', path: '' }] } }],
});

/** React Navigation's state of an address, without the general lookup for the workbench's own. */
export const stateFromPath: typeof getStateFromPath = (path, options) =>
  isRootPath(path) ? rootState() : getStateFromPath(path, options);

/** The state without the routes that have no address, for working out the address. */
function addressed<S extends AnyState>(state: S): S {
  const routes = state.routes.filter((route) => !WITHOUT_ADDRESS.has(route.name));
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return {
    ...state,
    index: routes.length === state.routes.length ? state.index : Math.max(0, index),
    routes: routes.map((route) => (route.state ? { ...route, state: addressed(route.state) } : route)),
  } as S;
}

// The browser: the address the page was opened at, when it is one of the signed-in world. The
// sign-in screens come first at every start, even with a stored session, so the signed-in world
// opens it when it first comes up (after the stored session is read, or after signing in).
let askedAddress: string | undefined;

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  const openedAt = window.location.pathname + window.location.search;
  const state = stateFromPath(openedAt, { screens: linkingScreens('web') } as Parameters<typeof getStateFromPath>[1]);
  if (worldOf(state) === 'main') askedAddress = openedAt;
  useSession.subscribe((session, previous) => {
    if (previous.tokenState !== '' || session.tokenState === '' || askedAddress === undefined) return;
    // Before the signed-in world reads the address (and the workbench its invitation from it).
    window.history.replaceState(window.history.state, '', askedAddress);
    askedAddress = undefined;
  });
}

// Phones: the link that started the app, asked for at start; it opens its screen in the first
// signed-in world only.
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
 * The linking options of one world. An address of the other world (the browser's back into the
 * sign-in screens after signing in, a link while signed out) keeps the screen that shows, or the
 * world's start screen.
 */
export function createLinking(world: World, currentState: () => NavigationState | undefined): LinkingOptions<ParamListBase> {
  const web = Platform.OS === 'web';
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: { screens: linkingScreens(Platform.OS) },
    filter: web ? undefined : opensScreen,
    getInitialURL: world === 'main' ? takeLaunchLink : () => null,
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options);
      if (state === undefined || worldOf(state) === world) return state;
      // Until this world's navigator is up the container may still hold the other world's state.
      const current = currentState();
      const shown = worldOf(current) === world ? current : undefined;
      // A copy, so that going there stores the address of what shows.
      return shown ? ({ ...shown } as unknown as ReturnType<typeof getStateFromPath>) : undefined;
    },
    getPathFromState: (state, options) => getPathFromState(addressed(state), options),
  };
}
