import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';
import { StyleSheet } from 'react-native';

import { appFont, colors, fs } from '../shell/theme';

export const SUCCESS_TOAST_MS = 500;

export interface ToastOptions {
  /** Milliseconds; omitted means the toast facility's own default. */
  duration?: number;
  onHide?: () => void;
  position?: 'top' | 'bottom';
  kind?: 'success' | 'error' | 'info';
}

/** Shows one short message; the action runs when the toast has closed. */
export function showToast(text: string, { duration, onHide, position = 'top', kind = 'info' }: ToastOptions = {}) {
  Toast.show({
    type: kind,
    text1: text,
    position,
    ...(duration !== undefined ? { visibilityTime: duration } : {}),
    ...(onHide ? { onHide } : {}),
  });
}

const accent = { success: colors.lime, error: colors.red, info: colors.purple } as const;

const config: ToastConfig = Object.fromEntries(
  (Object.keys(accent) as (keyof typeof accent)[]).map((kind) => [
    kind,
    (props: Parameters<NonNullable<ToastConfig['info']>>[0]) => (
      <BaseToast
        {...props}
        style={[styles.toast, { borderLeftColor: accent[kind] }]}
        text1Style={styles.text}
        text1NumberOfLines={3}
        text1Props={{ accessibilityLiveRegion: 'polite', testID: 'toast-text' }}
      />
    ),
  ]),
);

/** One toast layer; put it last in the root, and once more inside any Modal. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: { borderLeftWidth: 6, width: '90%' },
  text: { fontFamily: appFont, fontSize: fs(1.8), fontWeight: 'normal', textAlign: 'right', color: colors.black },
});
