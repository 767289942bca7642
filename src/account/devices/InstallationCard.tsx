/*
 * Draws one installation as a card, with its heading and details built by the text helpers, and
 * ends it with either a note or a remove button.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { SecondaryButton } from '../frame/AccountFrame';
import { accountStyles as s } from '../frame/accountStyles';
import type { Installation } from '../devicesQuery';
import { devicesCopy as t } from './devicesCopy';
import { installationHeading, installationMeta } from './installationText';

interface Props {
  installation: Installation;
  /**
   * Decides the card's last line: true swaps the remove button for the sign-out note.
   */
  thisPhone: boolean;
  removing: boolean;
  /**
   * Gets the whole installation. Keep the function's identity stable between renders, or `memo`
   * cannot skip unchanged cards.
   */
  onRemove: (installation: Installation) => void;
}

/** A phone on the driver's account; any phone but the one in hand can be removed from here. */
export const InstallationCard = memo(function InstallationCard({ installation, thisPhone, removing, onRemove }: Props) {
  return (
    <View style={s.card}>
      <Text style={s.cardHeading}>{installationHeading(installation, thisPhone)}</Text>
      <Text style={s.cardMeta}>{installationMeta(installation)}</Text>
      {thisPhone ? (
        <Text style={s.cardMeta}>{t.thisPhoneNote}</Text>
      ) : (
        <SecondaryButton label={t.remove} onPress={() => onRemove(installation)} disabled={removing} />
      )}
    </View>
  );
});
