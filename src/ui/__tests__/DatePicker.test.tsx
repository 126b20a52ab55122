import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { DatePicker as IosDatePicker } from '../DatePicker';
import { DatePicker as WebDatePicker } from '../DatePicker.web';

const day = (text: string) => dayjs(text).toDate();
const shown = (date: Date) => dayjs(date).format('YYYY-MM-DD');

async function open(Picker: typeof WebDatePicker, props: Partial<Parameters<typeof WebDatePicker>[0]> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <Picker visible value={day('2024-05-20')} title="选择日期" onConfirm={onConfirm} onCancel={onCancel} {...props} />,
  );
  // Lets the icon font settle.
  await act(async () => {});
  return { onConfirm, onCancel };
}

describe('in-page calendar (web)', () => {
  test('no day after the latest date; a picked day is handed over on confirm', async () => {
    const { onConfirm } = await open(WebDatePicker, { maximumDate: day('2024-05-20') });
    expect(screen.getByText('选择日期')).toBeTruthy();
    expect(screen.getByText('2024年5月')).toBeTruthy();
    expect(screen.getByLabelText('2024-05-21')).toBeDisabled();
    expect(screen.getByLabelText('下个月')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('2024-05-21'));
    fireEvent.press(screen.getByLabelText('2024-05-15'));
    fireEvent.press(screen.getByText('确认'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shown(onConfirm.mock.calls[0][0])).toBe('2024-05-15');
  });

  test('earlier months and the earliest date', async () => {
    const { onConfirm } = await open(WebDatePicker, { minimumDate: day('2024-04-10') });
    fireEvent.press(screen.getByLabelText('上个月'));
    expect(screen.getByText('2024年4月')).toBeTruthy();
    expect(screen.getByLabelText('2024-04-09')).toBeDisabled();
    expect(screen.getByLabelText('上个月')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('2024-04-30'));
    fireEvent.press(screen.getByText('确认'));
    expect(shown(onConfirm.mock.calls[0][0])).toBe('2024-04-30');
  });

  test('cancel hands nothing over', async () => {
    const { onConfirm, onCancel } = await open(WebDatePicker);
    fireEvent.press(screen.getByLabelText('2024-05-02'));
    fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('bottom sheet (iOS)', () => {
  test('confirming without turning the wheel hands over the day it opened on', async () => {
    const { onConfirm } = await open(IosDatePicker, { cancelText: '取消', confirmText: '确认' });
    fireEvent.press(screen.getByText('确认'));
    expect(shown(onConfirm.mock.calls[0][0])).toBe('2024-05-20');
  });
});
