// The modal date picker driven as a parent would on the platform the tests run as: the wheel sheet
// of iOS, or the system dialog of Android (which Jest cannot open, so its opening is recorded).
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

type Shown = { mode: string; value: Date; minimumDate?: Date; maximumDate?: Date };
const asDate = (value: Date | number | undefined) => (value === undefined ? undefined : new Date(value));

export function datePicker() {
  if (Platform.OS === 'android') {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    let answered = 0;
    const dialog = () => {
      const call = open.mock.calls.at(-1);
      if (!call) throw new Error('no date dialog was opened');
      return call[0];
    };
    return {
      isOpen: () => open.mock.calls.length > answered,
      shown: (): Shown => {
        const { mode = 'date', value, minimumDate, maximumDate } = dialog();
        return { mode, value, minimumDate: asDate(minimumDate), maximumDate: asDate(maximumDate) };
      },
      buttons: () => [dialog().negativeButton?.label, dialog().positiveButton?.label],
      pick: (date: Date) => {
        const { onValueChange } = dialog();
        answered = open.mock.calls.length;
        act(() => onValueChange?.({ nativeEvent: { timestamp: date.getTime() } } as never, date));
      },
      cancel: () => {
        const { onDismiss } = dialog();
        answered = open.mock.calls.length;
        act(() => onDismiss?.());
      },
      restore: () => open.mockRestore(),
    };
  }
  const wheel = () => screen.getByTestId('date-picker-wheel');
  return {
    isOpen: () => screen.queryByTestId('date-picker-wheel') !== null,
    shown: (): Shown => {
      const { mode, date, minimumDate, maximumDate } = wheel().props;
      return { mode, value: new Date(date), minimumDate: asDate(minimumDate), maximumDate: asDate(maximumDate) };
    },
    buttons: () => ['取消', '确认'].filter((text) => screen.queryByText(text)),
    pick: (date: Date) => {
      fireEvent(wheel(), 'valueChange', { nativeEvent: { timestamp: date.getTime() } }, date);
      fireEvent.press(screen.getByText('确认'));
    },
    cancel: () => fireEvent.press(screen.getByText('取消')),
    restore: () => {},
  };
}
