/**
 * @jest-environment jsdom
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSession } from '../../core/SessionModel';
import { AppNavigator } from '../AppNavigator.web';

// Which sign-in screens were evaluated: a restored session should evaluate none of them. Declared
// as functions, so that they work even when a screen is evaluated with the navigator's imports.
function mockEvaluated(): string[] {
  return ((globalThis as { evaluatedScreens?: string[] }).evaluatedScreens ??= []);
}
function mockScreen(name: string) {
  mockEvaluated().push(name);
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Text>{name}</Text> };
}
jest.mock('../../screens/login/LoginSmsCodePage', () => mockScreen('LoginSmsCodePage'));
jest.mock('../../screens/login/LoginPasswordPage', () => mockScreen('LoginPasswordPage'));
jest.mock('../../screens/login/ForgetPasswordPage', () => mockScreen('ForgetPasswordPage'));
jest.mock('../ScreenErrorBoundary', () => ({ ScreenErrorBoundary: ({ children }: { children: unknown }) => children }));
// The signed-in world, as the piece fetched on demand would bring it.
jest.mock('../onDemand', () => {
  const { Text } = jest.requireActual('react-native');
  return { onDemand: () => Promise.resolve({ MainWorld: () => <Text>main world</Text> }) };
});

test('the sign-in screens are evaluated when first drawn: none in a signed-in start, the first one after a sign-out', async () => {
  useSession.setState({ tokenState: 't1' });
  render(<AppNavigator />);
  expect(await screen.findByText('main world')).toBeTruthy();
  expect(mockEvaluated()).toEqual([]);

  await act(async () => useSession.setState({ tokenState: '' }));
  expect(await screen.findByText('LoginSmsCodePage')).toBeTruthy();
  expect(mockEvaluated()).toEqual(['LoginSmsCodePage']);
});
