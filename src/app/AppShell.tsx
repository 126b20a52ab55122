import { AppNavigator } from './AppNavigator';

/** Holds the services that belong to no screen, around the root navigator. */
export function AppShell() {
  return <AppNavigator />;
}
