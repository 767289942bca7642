/*
 * Shows the signed-in driver, whose name and phone may both be undefined. Without a name the rules
 * supply "D" and "Verified Driver"; without a phone its line is left out. The avatar is hidden
 * from screen readers, as its letter adds nothing to the name beside it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { accountStyles as s } from '@/account/frame/accountStyles';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { avatarLetter, shownName } from './profileRules';

/**
 * Side of the avatar's square; half of it, 28, as the radius makes a circle.
 */
const AVATAR = 56;

/** Who is signed in: the avatar letter, the name and the phone number. */
export function ProfileCard({ displayName, phone }: { displayName: string | undefined; phone: string | undefined }) {
  return (
    <View style={[s.card, styles.card]}>
      <View style={styles.avatar} aria-hidden>
        <Text style={styles.letter}>{avatarLetter(displayName)}</Text>
      </View>
      <View style={styles.who}>
        <Text role="heading" style={s.cardHeading}>
          {shownName(displayName)}
        </Text>
        {phone ? <Text style={s.cardMeta}>{phone}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: theme.onPrimary, fontSize: typeSize.display, fontWeight: '900' },
  who: { flexShrink: 1, gap: 2 },
});
