import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, ShowAlert } from './alert.types';
import { colors } from '../ui/palette';

type Dialog = { id: number; title: string; message?: string; buttons: AlertButton[] };

// Alert.alert does nothing in a browser: dialogs are queued here and rendered by AlertHost.
let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<(dialogs: Dialog[]) => void>();
const emit = () => listeners.forEach((listener) => listener(queue));

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: '确定' }] }];
  emit();
};

export function AlertHost() {
  const [dialogs, setDialogs] = useState(queue);
  useEffect(() => {
    listeners.add(setDialogs);
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);
  const top = dialogs[0];
  if (!top) return null;
  const close = (button: AlertButton) => {
    queue = queue.filter((dialog) => dialog.id !== top.id);
    emit();
    button.onPress?.();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close({ text: '' })} accessibilityLabel={top.title}>
      <View style={styles.dim}>
        <View style={styles.box} role="alertdialog" aria-label={top.title}>
          <Text style={styles.title}>{top.title}</Text>
          {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
          <View style={styles.buttons}>
            {top.buttons.map((button, index) => (
              <Pressable key={index} style={styles.button} onPress={() => close(button)} accessibilityRole="button">
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancel]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, maxWidth: '90%', backgroundColor: '#fff', borderRadius: 10, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, color: '#444', textAlign: 'center', paddingHorizontal: 16, marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, color: colors.primary },
  cancel: { color: '#666' },
});
