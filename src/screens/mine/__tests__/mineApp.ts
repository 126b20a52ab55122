// The app for the "我的" tab's tests: the workbench's push and invitation handlers are not under
// test here, so those services do nothing.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { platform, type Platform } from '../../../platform';
import { flush, renderApp } from '../../../test/renderApp';

export type App = ReturnType<typeof renderApp>;

export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });

export function mineApp(token = 'tok', services: Partial<Platform> = {}): App {
  const real = platform();
  return renderApp({
    token,
    platform: {
      push: { ...real.push, addNotificationHandler: () => {}, removeNotificationHandler: () => {} },
      invitations: {
        ...real.invitations,
        getInstallParams: async () => undefined,
        addWakeUpHandler: () => {},
        removeWakeUpHandler: () => {},
      },
      ...services,
    },
  });
}

/** Selects the "我的" tab and opens a route of its stack. */
export async function openMine(app: App, name?: string) {
  fireEvent.press(screen.getAllByText('我的')[0]);
  await flush();
  if (name) {
    act(() => app.navigation.navigate('我的', { screen: name }));
    await flush();
  }
}
