import { useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { Icon } from './Icon';
import { SafeScreen } from './SafeScreen';
import { iconNames } from './iconPaths';
import { depth, heroGradient, motion, palette, shape, space, type, typeSize } from './tokens';
import { useEntrance } from './useEntrance';
import { useReducedMotion } from './useReducedMotion';

const entries = <T extends object>(table: T) => Object.entries(table) as [keyof T & string, T[keyof T]][];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Swatch({ name, value }: { name: string; value: string }) {
  // The glass tones are white over the hero, so they are shown over navy.
  const glass = value.startsWith('rgba');
  return (
    <View style={styles.swatch}>
      <View style={[styles.chipBacking, glass && { backgroundColor: palette.navy }]}>
        <View style={[styles.chip, { backgroundColor: value }]} />
      </View>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.detail}>{value}</Text>
    </View>
  );
}

function HeroSample() {
  const [first, middle, last] = heroGradient;
  return (
    <View style={styles.hero}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="designGalleryHero" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={first} />
            <Stop offset="0.5" stopColor={middle} />
            <Stop offset="1" stopColor={last} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#designGalleryHero)" />
      </Svg>
      <Text style={styles.heroText}>{heroGradient.join('  ·  ')}</Text>
    </View>
  );
}

function EntranceSample() {
  const style = useEntrance(motion.fast);
  return (
    <Animated.View style={[styles.card, depth.soft, style]}>
      <Text style={type.body}>Fades in while rising 18 px into place</Text>
    </Animated.View>
  );
}

function EntranceDemo() {
  const reduced = useReducedMotion();
  const [round, setRound] = useState(0);
  return (
    <View style={styles.stack}>
      <Text style={styles.detail}>
        Reduce motion is {reduced ? 'on: the card stands in place at once' : 'off'}. Spring friction{' '}
        {motion.spring.friction}, tension {motion.spring.tension}; durations fast {motion.fast} ms, base {motion.base}{' '}
        ms, slow {motion.slow} ms.
      </Text>
      <EntranceSample key={round} />
      <Pressable role="button" onPress={() => setRound((value) => value + 1)} style={styles.button}>
        <Text style={[type.label, styles.buttonLabel]}>Replay the entrance</Text>
      </Pressable>
    </View>
  );
}

/** Every icon and design token on one page, so a person can check them by eye. Development builds only. */
export function DesignGallery() {
  return (
    <SafeScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={`Icons (${iconNames.length})`}>
          <View style={styles.grid}>
            {iconNames.map((name) => (
              <View key={name} style={styles.iconCell}>
                <Icon name={name} size={28} />
                <Text style={styles.detail}>{name}</Text>
              </View>
            ))}
          </View>
          <View style={styles.row}>
            <View style={[styles.kavoBacking, { backgroundColor: palette.egyptian }]}>
              <Icon name="kavo" size={64} strokeWidth={1.6} color={palette.white} />
            </View>
            <Text style={styles.detail}>kavo at 64 with stroke width 1.6, as on a call</Text>
          </View>
        </Section>

        <Section title="Palette">
          <View style={styles.grid}>
            {entries(palette).map(([name, value]) => (
              <Swatch key={name} name={name} value={value} />
            ))}
          </View>
        </Section>

        <Section title="Hero gradient">
          <HeroSample />
        </Section>

        <Section title="Space">
          {entries(space).map(([name, value]) => (
            <View key={name} style={styles.row}>
              <Text style={[styles.name, styles.measure]}>
                {name} {value}
              </Text>
              <View style={[styles.bar, { width: value }]} />
            </View>
          ))}
        </Section>

        <Section title="Shape">
          <View style={styles.grid}>
            {entries(shape).map(([name, value]) => (
              <View key={name} style={styles.swatch}>
                <View style={[styles.shape, { borderRadius: value }]} />
                <Text style={styles.name}>{name}</Text>
                <Text style={styles.detail}>{value}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Type">
          {entries(type).map(([name, style]) => (
            <View key={name} style={styles.typeSample}>
              <Text style={[style, styles.ink]}>{name}: Nurvo Mini</Text>
              <Text style={styles.detail}>
                {style.fontSize} / {style.lineHeight}, weight {style.fontWeight}
              </Text>
            </View>
          ))}
        </Section>

        <Section title="Type sizes">
          {entries(typeSize).map(([name, size]) => (
            <Text key={name} style={[styles.ink, { fontSize: size }]} numberOfLines={1}>
              {name} {size}
            </Text>
          ))}
        </Section>

        <Section title="Depth">
          <View style={styles.grid}>
            {entries(depth).map(([name, style]) => (
              <View key={name} style={[styles.card, styles.depthCard, style]}>
                <Text style={styles.name}>{name}</Text>
                <Text style={styles.detail}>
                  {style.shadowOpacity} · {style.shadowRadius} · {style.shadowOffset.height} down · elevation{' '}
                  {style.elevation}
                </Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Motion">
          <EntranceDemo />
        </Section>
      </ScrollView>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pearl },
  content: { padding: space.md, gap: space.lg },
  section: { gap: space.sm },
  sectionTitle: { ...type.title, color: palette.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  stack: { gap: space.sm, alignItems: 'flex-start' },
  iconCell: { width: 84, alignItems: 'center', gap: space.xxs, paddingVertical: space.xs },
  kavoBacking: { padding: space.xs, borderRadius: shape.md },
  swatch: { width: 104, gap: space.xxs },
  chipBacking: { borderRadius: shape.sm, backgroundColor: palette.white },
  chip: { height: 56, borderRadius: shape.sm, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.hairline },
  name: { ...type.label, color: palette.ink },
  detail: { ...type.caption, color: palette.slate },
  ink: { color: palette.ink },
  hero: { height: 96, borderRadius: shape.lg, overflow: 'hidden', justifyContent: 'flex-end', padding: space.md },
  heroText: { ...type.label, color: palette.white },
  measure: { width: 72 },
  bar: { height: space.sm, borderRadius: shape.chip, backgroundColor: palette.royal },
  shape: { width: 72, height: 56, backgroundColor: palette.ice, borderWidth: 1, borderColor: palette.royal },
  typeSample: { gap: space.xxs },
  card: { padding: space.md, borderRadius: shape.md, backgroundColor: palette.white },
  depthCard: { width: 160, gap: space.xxs, marginBottom: space.md },
  button: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: shape.chip,
    backgroundColor: palette.egyptian,
  },
  buttonLabel: { color: palette.white },
});
