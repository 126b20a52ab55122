import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { setToastSink, type ToastRequest } from '../core/toast';
import { colors } from './palette';

const tone = { danger: colors.danger, success: colors.success, plain: 'rgba(0,0,0,0.8)' } as const;

const make =
  (kind: keyof typeof tone): ToastConfig[string] =>
  ({ text1 }) => (
    <View
      style={[styles.toast, { backgroundColor: tone[kind] }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  );

const config: ToastConfig = { danger: make('danger'), success: make('success'), plain: make('plain') };

// The layer draws one toast at a time; toasts given together (a client failure and a screen's own
// report of it) follow one another instead of the later one hiding the first.
const VISIBLE_MS = 2500;
const waiting: ToastRequest[] = [];
let showing = false;
let shown = 0;

function showNext() {
  const next = waiting.shift();
  showing = next !== undefined;
  if (!next) return;
  const id = ++shown;
  const done = () => {
    if (id === shown) showNext();
  };
  Toast.show({ type: next.type, text1: next.text, position: 'bottom', visibilityTime: VISIBLE_MS, onHide: done });
  // Should the layer never report the hide, the queue still moves on.
  setTimeout(done, VISIBLE_MS + 1500);
}

setToastSink((toast) => {
  waiting.push(toast);
  if (!showing) showNext();
});

/** The layer on which toasts appear; placed once at the root. */
export function ToastLayer() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: { maxWidth: '86%', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
