/*
 * Draws the brand choice as a row of tabs and reports a press to its parent. It holds no state:
 * the parent passes the selected brand back in, and that decides which tab is filled.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DRIVER_BRANDS, type Brand } from '@/core/brands';
import { themeFor, type BrandTheme } from '@/core/theme';
import { typeSize } from '@/core/tokens';

interface BrandTabsProps {
  selected: Brand;
  /**
   * Must be the theme of the selected brand: the filled tab takes its background from here but its
   * text colour from the brand's own theme, and the two have to match to stay readable.
   */
  theme: BrandTheme;
  disabled: boolean;
  /**
   * Also called when the tab already selected is pressed.
   */
  onSelect(brand: Brand): void;
}

/** One tab per registered brand, in registry order; the selected one carries the brand's colour. */
export function BrandTabs({ selected, theme, disabled, onSelect }: BrandTabsProps) {
  return (
    <View role="tablist" style={styles.row}>
      {DRIVER_BRANDS.map((brand) => {
        // Compared by code, so an equal brand held in another object still counts as selected.
        const isSelected = brand.code === selected.code;
        const textColour = isSelected ? themeFor(brand.code).onPrimary : theme.ink;
        return (
          <Pressable
            key={brand.code}
            role="tab"
            aria-label={`${brand.name}, ${brand.scope}`}
            aria-selected={isSelected}
            disabled={disabled}
            onPress={() => onSelect(brand)}
            style={[
              styles.tab,
              isSelected
                ? { backgroundColor: theme.primary, borderColor: theme.primary }
                : { backgroundColor: theme.surface, borderColor: theme.border },
            ]}
          >
            {/* The trailing space keeps the name and the scope two words when the tab's text is read as one run. */}
            <Text style={[styles.name, { color: textColour }]}>{`${brand.name} `}</Text>
            <Text style={[styles.scope, { color: isSelected ? textColour : theme.muted }, isSelected && styles.dim]}>
              {brand.scope}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An equal flex gives the tabs the same width however long their names are.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 18 },
  tab: { flex: 1, borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 12 },
  name: { fontSize: typeSize.body, fontWeight: '800' },
  scope: { fontSize: typeSize.caption, lineHeight: 17, marginTop: 2, fontWeight: '600' },
  dim: { opacity: 0.85 },
});
