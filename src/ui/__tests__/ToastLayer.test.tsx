import { act, render, screen } from '@testing-library/react-native';
import { showToast } from '../../core/toast';
import { ToastLayer } from '../ToastLayer';

test('toasts given together follow one another instead of the later hiding the first', () => {
  jest.useFakeTimers();
  render(<ToastLayer />);
  act(() => {
    showToast('密码错误', 'danger');
    showToast('发送失败', 'danger');
  });
  expect(screen.getByText('密码错误')).toBeTruthy();
  expect(screen.queryByText('发送失败')).toBeNull();
  act(() => jest.advanceTimersByTime(4500));
  expect(screen.getByText('发送失败')).toBeTruthy();
  expect(screen.queryByText('密码错误')).toBeNull();
  // Each stays for its time, then the layer is empty.
  act(() => jest.advanceTimersByTime(600));
  expect(screen.queryByText('发送失败')).toBeNull();
  jest.useRealTimers();
});
