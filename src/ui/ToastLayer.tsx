import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { setToastSink, type ToastRequest } from '../core/toast';
import { colors } from './palette';
import { useTabBarHeight } from './tabBarHeight';

const tone = { danger: colors.danger, success: colors.success, plain: 'rgba(0,0,0,0.8)' } as const;

// The layer renders one toast at a time near the bottom; toasts given together (a client failure and
// a screen's own report of it) follow one another instead of the later one hiding the first.
const VISIBLE_MS = 2500;
const BOTTOM_OFFSET = 40;
// Space between a toast and the tab bar below it.
const ABOVE_TAB_BAR = 16;

type Shown = ToastRequest & { id: number };

const waiting: ToastRequest[] = [];
let current: Shown | null = null;
let count = 0;
let onChange: ((toast: Shown | null) => void) | null = null;

function showNext() {
  const next = waiting.shift();
  current = next ? { ...next, id: ++count } : null;
  onChange?.(current);
  if (current) setTimeout(showNext, VISIBLE_MS);
}

setToastSink((toast) => {
  waiting.push(toast);
  if (!current) showNext();
});

/** The layer on which toasts appear; placed once at the root. */
export function ToastLayer() {
  const [toast, setToast] = useState(current);
  const insets = useContext(SafeAreaInsetsContext);
  const barHeight = useTabBarHeight((state) => state.height);
  useEffect(() => {
    onChange = setToast;
    setToast(current);
    return () => {
      if (onChange === setToast) onChange = null;
    };
  }, []);
  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      // The bar's height already holds the bottom inset.
      style={[styles.layer, { bottom: barHeight > 0 ? barHeight + ABOVE_TAB_BAR : BOTTOM_OFFSET + (insets?.bottom ?? 0) }]}
    >
      {/* A new element per toast, so that a screen reader announces each one. */}
      <View
        key={toast.id}
        style={[styles.toast, { backgroundColor: tone[toast.type] }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: { maxWidth: '86%', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
