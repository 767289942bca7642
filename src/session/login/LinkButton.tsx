import { Pressable, StyleSheet, Text } from 'react-native';
import { typeSize } from '@/core/tokens';

export interface LinkButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  color: string;
}

/** A text link of the code step; inactive while a request runs. */
export function LinkButton({ label, onPress, disabled, color }: LinkButtonProps) {
  // Pressable announces `disabled` itself, on the phone and in the browser alike.
  return (
    <Pressable role="button" disabled={disabled} onPress={onPress} hitSlop={8}>
      <Text style={[styles.link, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: typeSize.small, fontWeight: '700' },
});
