import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { setToastSink } from '../core/toast';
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

setToastSink(({ text, type }) => Toast.show({ type, text1: text, position: 'bottom', visibilityTime: 2500 }));

/** The layer on which toasts appear; placed once at the root. */
export function ToastLayer() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: { maxWidth: '86%', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
