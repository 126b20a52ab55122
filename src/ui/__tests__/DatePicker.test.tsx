import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { datePicker } from '../../test/datePicker';
import { DatePicker } from '../DatePicker';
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

// A field that opens the picker, as the screens use it.
function Field({ onPick }: { onPick: (date: Date) => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>选择</Text>
      </Pressable>
      <DatePicker
        visible={visible}
        value={day('2024-05-20')}
        maximumDate={day('2024-05-31')}
        title="选择日期"
        onConfirm={(date) => {
          setVisible(false);
          onPick(date);
        }}
        onCancel={() => setVisible(false)}
      />
    </>
  );
}

describe(`the ${Platform.OS} picker`, () => {
  let picker: ReturnType<typeof datePicker>;
  beforeEach(() => {
    picker = datePicker();
  });
  afterEach(() => picker.restore());

  async function openField() {
    const onPick = jest.fn();
    render(<Field onPick={onPick} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('选择'));
    return onPick;
  }

  test('opens on the day given, within its limit, with "取消" and "确认"', async () => {
    await openField();
    const shown = picker.shown();
    expect([shown.mode, shown.value, shown.maximumDate].map(String)).toEqual(['date', String(day('2024-05-20')), String(day('2024-05-31'))]);
    expect(picker.buttons()).toEqual(['取消', '确认']);
  });

  test('a picked day is handed over; cancelling hands nothing over and the field opens it again', async () => {
    const onPick = await openField();
    picker.cancel();
    expect(picker.isOpen()).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('选择'));
    expect(picker.isOpen()).toBe(true);
    picker.pick(day('2024-05-03'));
    expect(onPick.mock.calls.map(([date]) => shown(date))).toEqual(['2024-05-03']);
    expect(picker.isOpen()).toBe(false);
  });

  (Platform.OS === 'ios' ? test : test.skip)('confirming without turning the wheel hands over the day it opened on', async () => {
    const onPick = await openField();
    expect(screen.getByText('选择日期')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    expect(shown(onPick.mock.calls[0][0])).toBe('2024-05-20');
  });

  (Platform.OS === 'android' ? test : test.skip)('a system dialog that fails to open counts as cancelled', async () => {
    const onPick = await openField();
    const open = DateTimePickerAndroid.open as jest.Mock;
    act(() => open.mock.calls[0][0].onError(new Error('no dialog')));
    fireEvent.press(screen.getByText('选择'));
    expect(open).toHaveBeenCalledTimes(2);
    expect(onPick).not.toHaveBeenCalled();
  });
});
