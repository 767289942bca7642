/*
 * Wraps the app in a plain view whose flex fills the available height.
 */
import { createElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function AppRoot({ children }: { children: ReactNode }) {
  return createElement(View, { style: styles.root }, children);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
