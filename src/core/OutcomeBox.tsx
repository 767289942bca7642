import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { palette } from './tokens';

/** A confirmation the driver reads and moves on from, or a failure to act on. */
export type OutcomeKind = 'success' | 'failure';

/** How each kind is told apart at a glance, and how urgently it is read out. */
const LOOKS = Object.freeze({
  success: { role: 'status', live: 'polite', icon: 'check', ink: palette.success, tint: palette.successTint },
  failure: { role: 'alert', live: 'assertive', icon: 'close', ink: palette.danger, tint: palette.dangerTint },
} as const);

export interface OutcomeBoxProps {
  kind: OutcomeKind;
  text: string;
  /** Where the box sits and how roomy it is; its edge, tint and mark are its own. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Drawn after the text, such as a control that puts the box away. */
  children?: ReactNode;
}

/** The answer to a press: a coloured edge, a tint and a mark tell success from failure. */
export function OutcomeBox({ kind, text, style, textStyle, children }: OutcomeBoxProps) {
  const look = LOOKS[kind];
  return (
    <View style={[styles.box, { backgroundColor: look.tint, borderColor: look.ink }, style]}>
      <View style={[styles.mark, { backgroundColor: look.ink }]}>
        <Icon name={look.icon} size={16} color={palette.white} strokeWidth={2.6} />
      </View>
      <View accessible role={look.role} aria-live={look.live} style={styles.body}>
        <Text style={textStyle}>{text}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, borderLeftWidth: 6 },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
