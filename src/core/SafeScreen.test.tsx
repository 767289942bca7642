/*
 * Measures how far a text stands from the screen edges when `SafeScreen` adds the system bar
 * insets to a style's own padding, with and without a header above.
 */
import { Text, type ViewStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { HeaderShownContext } from '@react-navigation/elements';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SafeScreen } from './SafeScreen';
import { clearanceOf } from './testing/clearance';

/**
 * Four different values, so a mix-up of two sides shows in the result.
 */
const INSETS = { top: 47, right: 31, bottom: 48, left: 29 };
const FRAME = { x: 0, y: 0, width: 412, height: 915 };

/**
 * The given metrics let the provider render its children at once, without waiting for a native
 * measurement.
 */
function drawnInside(style: ViewStyle, underHeader: boolean) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: INSETS }}>
      <HeaderShownContext.Provider value={underHeader}>
        <SafeScreen style={style}>
          <Text>Content</Text>
        </SafeScreen>
      </HeaderShownContext.Provider>
    </SafeAreaProvider>,
  );
  return clearanceOf(screen.getByText('Content'), INSETS);
}

describe("a screen's own spacing stays, inside the system bars", () => {
  // In the third row the more specific paddings win over `padding: 4`: top 8 + 47 = 55, right 16 +
  // 31 = 47, bottom 40 + 48 = 88, left 16 + 29 = 45.
  it.each([
    { style: {}, underHeader: false, clearance: INSETS },
    { style: { padding: 24 }, underHeader: false, clearance: { top: 71, right: 55, bottom: 72, left: 53 } },
    {
      style: { padding: 4, paddingHorizontal: 16, paddingVertical: 8, paddingBottom: 40 },
      underHeader: false,
      clearance: { top: 55, right: 47, bottom: 88, left: 45 },
    },
    // The header stands below the status bar already.
    { style: { padding: 24 }, underHeader: true, clearance: { top: 24, right: 55, bottom: 72, left: 53 } },
  ])('$style, under a header: $underHeader', ({ style, underHeader, clearance }) => {
    expect(drawnInside(style, underHeader)).toEqual(clearance);
  });
});
