import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from '@/core/Icon';
import { depth, palette, shape, space, type } from '@/core/tokens';
import { pressedLook } from './pressFeedback';

export interface CardProps {
  /** What a screen reader says for the whole card: its title and what it shows. */
  label: string;
  /** The card is still waiting for its first answer. */
  busy?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A white card of the dashboard body that opens a screen when pressed. */
export function Card({ label, busy = false, onPress, style, children }: CardProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.card, style, pressed && pressedLook]}
    >
      {children}
    </Pressable>
  );
}

export interface CardHeadProps {
  icon: IconName;
  title: string;
  /** A chevron at the right, for a card that leads to a list. */
  chevron?: boolean;
}

/** The icon in its round bubble and the card's title. */
export function CardHead({ icon, title, chevron = false }: CardHeadProps) {
  return (
    <View style={styles.head}>
      <View style={styles.bubble}>
        <Icon name={icon} size={20} color={palette.egyptian} />
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {chevron ? <Icon name="chevron" size={20} color={palette.slate} /> : null}
    </View>
  );
}

/** Stands in for a value that has not come yet. */
export function CardSpinner() {
  return <ActivityIndicator aria-hidden color={palette.egyptian} style={styles.spinner} />;
}

/** A card's value when there is none to show. */
export const NO_VALUE = '—';

const styles = StyleSheet.create({
  card: {
    gap: space.sm,
    padding: space.md,
    borderRadius: shape.lg,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    ...depth.soft,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  bubble: {
    width: 36,
    height: 36,
    borderRadius: shape.chip,
    backgroundColor: palette.ice,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...type.label, color: palette.ink, flex: 1 },
  spinner: { alignSelf: 'flex-start', paddingVertical: space.xs },
});
