import { Alert } from 'react-native';
import type { ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => Alert.alert(title, message, buttons);

/** Phones show alerts natively; nothing to host. */
export function AlertHost() {
  return null;
}
