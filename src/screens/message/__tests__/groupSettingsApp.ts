// The app for the group settings and teacher screens' tests: signed in, with fake device services.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Platform } from '../../../platform';
import { flush, renderApp } from '../../../test/renderApp';

export type App = ReturnType<typeof renderApp>;

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data });

export function messageApp(services: Partial<Platform> = {}): App {
  return renderApp({ token: 'tok', platform: services });
}

/** Selects the "消息" tab and opens a route of its stack over the message centre. */
export async function openMessageRoute(app: App, name: string, params?: object) {
  fireEvent.press(screen.getAllByText('消息')[0]);
  await flush();
  act(() => app.navigation.navigate('消息', { screen: name, params }));
  await flush();
}
