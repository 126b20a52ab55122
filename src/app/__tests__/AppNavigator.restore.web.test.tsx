/**
 * @jest-environment jsdom
 */
import { act, render, screen } from '@testing-library/react-native';

jest.mock('../ScreenErrorBoundary', () => ({ ScreenErrorBoundary: ({ children }: { children: unknown }) => children }));
const mockFetched = jest.fn();
const mockDrawn = jest.fn();
jest.mock('../onDemand', () => {
  const { Text } = jest.requireActual('react-native');
  return { onDemand: () => (mockFetched(), Promise.resolve({ MainWorld: () => (mockDrawn(), <Text>main world</Text>) })) };
});

test('with a stored session the world is fetched at start, and the restored token draws it in the same frame, once', async () => {
  localStorage.setItem('tokenState', JSON.stringify('stored'));
  // Evaluated after the token was stored, as at a start with a session.
  const { AppNavigator } = require('../AppNavigator.web') as typeof import('../AppNavigator.web');
  const { useSession } = require('../../core/SessionModel') as typeof import('../../core/SessionModel');
  expect(mockFetched).toHaveBeenCalledTimes(1);
  await act(async () => {});

  render(<AppNavigator />);
  // Nothing is drawn while the token is being restored.
  expect(screen.toJSON()).toBeNull();
  act(() => useSession.setState({ tokenState: 'stored' }));
  expect(screen.getByText('main world')).toBeTruthy();
  expect(mockFetched).toHaveBeenCalledTimes(1);
  // The restore settling in the navigator does not draw the world again.
  await act(async () => {});
  expect(mockDrawn).toHaveBeenCalledTimes(1);
});
