/*
 * Renders the speed frame with good and bad readings and checks the shown figure, the spoken
 * phrase and the round shape. The same rounded text must appear on screen and in the accessible
 * name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { theme } from '@/core/theme';
import { SpeedoFrame } from './SpeedoFrame';

describe('SpeedoFrame', () => {
  // 36.5 rounds up to 37, while negative, infinite and NaN readings, Number('fast') among them,
  // all fall back to 0.
  it.each([
    [36.5, '37'],
    [-5, '0'],
    [Infinity, '0'],
    [NaN, '0'],
    [Number('fast'), '0'],
  ])('shows %p km/h as %p and announces it', (speedKph, shown) => {
    render(<SpeedoFrame speedKph={speedKph} />);
    const frame = screen.getByRole('img', { name: `Speed ${shown} kilometres per hour` });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('SPEED')).toBeTruthy();
    expect(screen.getByText('km/h')).toBeTruthy();

    const style = StyleSheet.flatten(frame.props.style);
    expect(style.width).toBeGreaterThanOrEqual(88);
    // Equal sides and a radius of half the width keep the frame a circle.
    expect(style.height).toBe(style.width);
    expect(style.borderRadius).toBe(Number(style.width) / 2);
    expect(style.borderColor).toBe(theme.accent);
  });

  it('shows and announces a label of its own', () => {
    render(<SpeedoFrame speedKph={52} label="Limit" />);
    expect(screen.getByRole('img', { name: 'Limit 52 kilometres per hour' })).toBeTruthy();
    expect(screen.getByText('LIMIT')).toBeTruthy();
  });
});
