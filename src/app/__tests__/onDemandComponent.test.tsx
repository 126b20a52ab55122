import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { onDemandComponent } from '../onDemandComponent';
import { ScreenErrorBoundary } from '../ScreenErrorBoundary';

const Piece = ({ label }: { label: string }) => <Text>{label}</Text>;
const flush = () => act(async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
});

test('draws nothing until the code is there, then the component; once loaded it draws at once', async () => {
  const load = jest.fn(() => Promise.resolve(Piece));
  const OnDemand = onDemandComponent(load);
  const first = render(<OnDemand label="一" />);
  expect(screen.queryByText('一')).toBeNull();
  await flush();
  expect(screen.getByText('一')).toBeTruthy();
  first.unmount();

  render(<OnDemand label="二" />);
  // Already loaded: the first frame holds it, and nothing is fetched again.
  expect(screen.getByText('二')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('fetched ahead, the component draws in its first frame; a failed preload is fetched again when drawn', async () => {
  const load = jest.fn(() => Promise.resolve(Piece));
  const Ahead = onDemandComponent(load);
  await Ahead.preload();
  render(<Ahead label="先" />);
  expect(screen.getByText('先')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);

  const flaky = jest.fn<Promise<typeof Piece>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Piece);
  const Retried = onDemandComponent(flaky);
  await expect(Retried.preload()).rejects.toThrow('offline');
  render(<Retried label="后" />);
  await flush();
  expect(screen.getByText('后')).toBeTruthy();
  expect(flaky).toHaveBeenCalledTimes(2);
});

test('a failed fetch goes to the screen boundary, and its retry fetches again', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  const load = jest.fn<Promise<typeof Piece>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Piece);
  const OnDemand = onDemandComponent(load);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer>
        <ScreenErrorBoundary params={undefined}>
          <OnDemand label="三" />
        </ScreenErrorBoundary>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await flush();
  expect(screen.getByText('页面出错了')).toBeTruthy();
  fireEvent.press(screen.getByText('返回'));
  await flush();
  expect(screen.getByText('三')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  consoleError.mockRestore();
});
