import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { environment } from '@/core/environment';
import { Icon } from '@/core/Icon';
import { heroGradient, palette, shape, space, type } from '@/core/tokens';
import { miniDriverCopy as copy } from '../miniDriverCopy';
import { Gradient } from './Gradient';
import { OnlineSwitch } from './OnlineSwitch';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const MARK = require('../../assets/nurvo-mini-mark.png') as number;

/** The line under the brand name: "Kavo driver". */
export const KAVO_DRIVER_LINE = 'Kavo ယာဉ်မောင်း';

const BELL_SIZE = 44;

export interface HeroProps {
  name: string;
  online: boolean;
  paused: boolean;
  canGoOnline: boolean;
  blockedReason: string | undefined;
  switching: boolean;
  onToggle: () => void;
  onOpenInbox: () => void;
}

/**
 * The coloured head of the dashboard. It runs up behind the status bar (Home does not keep clear of it
 * in this edition), so it pads its own content down below the bar.
 */
export function Hero({
  name,
  online,
  paused,
  canGoOnline,
  blockedReason,
  switching,
  onToggle,
  onOpenInbox,
}: HeroProps) {
  const insets = useSafeAreaInsets();
  const mayGoOnline = online || canGoOnline;
  return (
    <View style={[styles.hero, { paddingTop: insets.top + space.sm }]}>
      <Gradient id="driverHero" />
      <View style={styles.bar}>
        <Image source={MARK} resizeMode="contain" style={styles.mark} aria-hidden />
        <View style={styles.brand}>
          <Text style={styles.brandName} numberOfLines={1}>
            {environment.brand.name.toUpperCase()}
          </Text>
          <Text style={styles.brandLine}>{KAVO_DRIVER_LINE}</Text>
        </View>
        <Pressable role="button" aria-label={copy.menu.Inbox} hitSlop={6} onPress={onOpenInbox} style={styles.bell}>
          <Icon name="bell" size={22} color={palette.white} />
        </Pressable>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <OnlineSwitch
        online={online}
        paused={paused}
        disabled={switching || !mayGoOnline}
        busy={switching}
        onPress={onToggle}
      />
      {!mayGoOnline && blockedReason ? <Text style={styles.blocked}>{blockedReason}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    gap: space.md,
    paddingHorizontal: space.md,
    // Room for the body, which overlaps the lower edge.
    paddingBottom: space.lg + space.md,
    borderBottomLeftRadius: shape.xl,
    borderBottomRightRadius: shape.xl,
    overflow: 'hidden',
    // Under the gradient, for the moment before it is drawn.
    backgroundColor: heroGradient[1],
  },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  mark: { width: 44, height: 44 },
  brand: { flex: 1 },
  brandName: { ...type.label, color: palette.white, letterSpacing: 1 },
  brandLine: { ...type.caption, color: palette.white },
  bell: {
    width: BELL_SIZE,
    height: BELL_SIZE,
    borderRadius: BELL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.glassFill,
    borderWidth: 1,
    borderColor: palette.glassEdge,
  },
  name: { ...type.display, color: palette.white },
  blocked: { ...type.label, color: palette.white },
});
