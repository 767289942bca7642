import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { accountStyles as s } from '@/account/frame/accountStyles';
import type { AccountLink } from './profileCopy';

/** A card that opens another account screen: its title over what it holds. */
export const LinkCard = memo(function LinkCard({
  link,
  onOpen,
}: {
  link: AccountLink;
  onOpen: (link: AccountLink) => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={`${link.title}. ${link.description}`}
      onPress={() => onOpen(link)}
      style={({ pressed }) => [s.card, styles.card, pressed && s.pressed]}
    >
      {/* The trailing space keeps the title and the description apart when the card's text is read as one run. */}
      <Text style={s.cardHeading}>{`${link.title} `}</Text>
      <Text style={s.cardMeta}>{link.description}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { gap: 4 },
});
