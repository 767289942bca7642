import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '@/core/Icon';
import { space, type as typeScale } from '@/core/tokens';
import { callColours } from './callColours';

export type CallControlTone = 'danger' | 'answer';

export interface CallControlProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** A danger or answer control has its colour and no on/off state. */
  tone?: CallControlTone;
  /** For a toggle: whether it is on. */
  selected?: boolean;
}

const SIZE = 72;
const ICON_SIZE = 30;

/** One round control of the call overlay, with its label under it. */
export function CallControl({ icon, label, onPress, tone, selected = false }: CallControlProps) {
  const toggle = tone === undefined;
  const on = toggle && selected;
  const background =
    tone === 'danger'
      ? callColours.danger
      : tone === 'answer'
        ? callColours.answer
        : on
          ? callColours.selected
          : callColours.veil;
  return (
    // A toggle is a switch: browsers allow no selected state on a button, while a switch's checked
    // state reaches both the phone and the browser.
    <Pressable
      role={toggle ? 'switch' : 'button'}
      aria-label={label}
      {...(toggle ? { 'aria-checked': on } : {})}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <View style={[styles.round, { backgroundColor: background }]}>
        <Icon name={icon} size={ICON_SIZE} color={on ? callColours.onSelected : callColours.text} />
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { width: SIZE + space.lg, alignItems: 'center', gap: space.xs },
  pressed: { opacity: 0.8 },
  round: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  label: { ...typeScale.caption, color: callColours.text, textAlign: 'center' },
});
