/*
 * Lays out the dashboard's navigation tiles from a fixed table and adds a sign-out tile at the
 * end. Pressing a table tile passes its route to onOpen, while sign-out has its own callback
 * because it is not a route. The grid does no navigation itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '@/core/Icon';
import { depth, palette, shape, space, type } from '@/core/tokens';
import { miniDriverCopy as copy } from '../miniDriverCopy';
import { pressedLook } from './pressFeedback';

/**
 * Each name is also the key of the tile's label in copy.menu, so a new route needs an entry there
 * too.
 */
export type TileRoute = 'Trips' | 'Earnings' | 'Profile' | 'Support' | 'Safety';

/**
 * Drawn in this order; five entries plus sign-out fill two rows of three.
 */
const TILES: readonly { route: TileRoute; icon: IconName }[] = [
  { route: 'Trips', icon: 'trips' },
  { route: 'Earnings', icon: 'wallet' },
  { route: 'Profile', icon: 'user' },
  { route: 'Support', icon: 'bell' },
  { route: 'Safety', icon: 'shield' },
];

export interface TileGridProps {
  onOpen: (route: TileRoute) => void;
  onSignOut: () => void;
}

/** Ways to the account screens, three to a row, ending with sign-out. */
export function TileGrid({ onOpen, onSignOut }: TileGridProps) {
  return (
    <View style={styles.grid}>
      {TILES.map(({ route, icon }) => (
        <Tile key={route} icon={icon} label={copy.menu[route]} onPress={() => onOpen(route)} />
      ))}
      <Tile icon="close" label={copy.signOut} onPress={onSignOut} danger />
    </View>
  );
}

interface TileProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  danger?: boolean;
}

/**
 * The danger flag colours both the icon and the label; it does not change what a press does.
 */
function Tile({ icon, label, onPress, danger = false }: TileProps) {
  const colour = danger ? palette.danger : palette.egyptian;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && pressedLook]}
    >
      <Icon name={icon} size={24} color={colour} />
      <Text style={[styles.label, danger && styles.danger]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Three tiles take 3 x 31.8 = 95.4% of the width, and space-between shares the other 4.6% as two
 * gaps. A last row of only two tiles would be pushed to the outer edges.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.sm },
  tile: {
    width: '31.8%',
    minHeight: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxs,
    padding: space.xs,
    borderRadius: shape.md,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    ...depth.soft,
  },
  label: { ...type.label, color: palette.ink },
  danger: { color: palette.danger },
});
