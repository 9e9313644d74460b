import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

// The browser keeps a focused field in view by itself, so the web build does without the
// keyboard library (and the animation library it brings): a plain scroll view, no provider.
export const KeyboardAwareScrollView = ScrollView;

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}
