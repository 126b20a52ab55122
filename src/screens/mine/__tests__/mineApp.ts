// The app for the "我的" tab's tests, signed in, with fake device services.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Platform } from '../../../platform';
import { flush, renderApp } from '../../../test/renderApp';

export type App = ReturnType<typeof renderApp>;

export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });

export function mineApp(token = 'tok', services: Partial<Platform> = {}): App {
  return renderApp({ token, platform: services });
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
