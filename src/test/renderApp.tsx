// Renders the real navigator and session model, with the server and device services faked.
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '../app/AppNavigator';
import { useImageViewer } from '../app/imageViewerStore';
import { useSession } from '../core/SessionModel';
import { setKeyValueStore } from '../core/StorageUtil';
import { setToastSink, type ToastRequest } from '../core/toast';
import { setPlatform, type Platform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { createFakeServer } from './fakeServer';

// The screens behind the start screens come in one lazy chunk. On a cold transform cache loading it
// takes longer than one test may, so it is loaded once before a file's first test.
beforeAll(() => {
  require('../app/lazyScreens');
}, 180000);

const frame = { x: 0, y: 0, width: 390, height: 844 };
const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

export function createMemoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: jest.fn(async (key: string) => data.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    removeItem: jest.fn(async (key: string) => void data.delete(key)),
  };
}

/** Puts the session model and the picture viewer back to their start values. */
export function resetSession() {
  useSession.setState({
    tokenState: '',
    mobileState: '',
    userInfoState: {},
    classListState: '',
  });
  useImageViewer.setState(useImageViewer.getInitialState());
}

type Options = {
  token?: string;
  platform?: Partial<Platform>;
  /** Wraps the navigator, e.g. with the shell. */
  wrap?: (navigator: ReactElement) => ReactElement;
  /** The safe-area insets of the screen (none by default). */
  insets?: Partial<typeof NO_INSETS>;
};

export function renderApp({ token = '', platform = {}, wrap = (node) => node, insets }: Options = {}) {
  const metrics = { frame, insets: { ...NO_INSETS, ...insets } };
  resetSession();
  const store = createMemoryStore();
  setKeyValueStore(store);
  const toasts: ToastRequest[] = [];
  setToastSink((toast) => toasts.push(toast));
  // Device services are fakes unless a test hands in its own.
  const previous = setPlatform({ ...createFakePlatform(), ...platform });
  const server = createFakeServer().install();
  if (token) useSession.getState().set_TokenState(token, true);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ActionSheetProvider>{wrap(<AppNavigator navigationRef={navigation} />)}</ActionSheetProvider>
    </SafeAreaProvider>,
  );
  const cleanup = () => {
    view.unmount();
    server.uninstall();
    setPlatform(previous);
  };
  return { ...view, server, toasts, store, navigation, session: useSession, viewer: useImageViewer, cleanup };
}

/** Lets pending promises and timers of zero length run. */
export const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
});
