/* global jest */
// The date picker's Android side is a native module that Jest has not: the dialog is stood in for,
// and tests answer it through the options it was opened with (src/test/datePicker.ts).
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});
