import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

export type ToastOptions = {
  position?: 'center' | 'bottom';
  /** "white on black, 16": the stronger look some screens ask for. */
  look?: 'default' | 'dark16';
};

type ToastState = { id: number; text: string; options: ToastOptions } | null;

const SHORT_MS = 2000;
const useToastStore = create<{ toast: ToastState }>(() => ({ toast: null }));
let nextId = 1;

/** Shows a short toast; a new toast replaces the one on screen. */
export function showToast(text: string, options: ToastOptions = {}): void {
  useToastStore.setState({ toast: { id: nextId++, text, options } });
}

export function currentToastText(): string | undefined {
  return useToastStore.getState().toast?.text;
}

export function ToastHost() {
  const toast = useToastStore((s) => s.toast);
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => {
      if (useToastStore.getState().toast?.id === toast.id) useToastStore.setState({ toast: null });
    }, SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  if (toast === null) return null;
  const centred = toast.options.position === 'center';
  const dark16 = toast.options.look === 'dark16';
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, centred ? styles.centre : styles.bottom]}
    >
      <View testID="toast" style={[styles.box, dark16 && styles.darkBox]}>
        <Text testID="toast-text" style={[styles.text, dark16 && styles.darkText]}>
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 96 },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  darkBox: { backgroundColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  darkText: { fontSize: 16 },
});
