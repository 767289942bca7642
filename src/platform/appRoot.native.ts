/*
 * Wraps the app in the gesture library's root view, which gesture handlers need above them; flex
 * fills the window.
 */
import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function AppRoot({ children }: { children: ReactNode }) {
  return createElement(GestureHandlerRootView, { style: styles.root }, children);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
