import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1] ?? '', 16), parseInt(match[2] ?? '', 16), parseInt(match[3] ?? '', 16)];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast of two opaque colours: 4.5 is what caption-sized text needs. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

function blend(colour: string, opacity: number, ground: string): string {
  const top = rgbOf(colour);
  const under = rgbOf(ground);
  const mixed = top.map((value, index) => Math.round(value * opacity + (under[index] ?? 0) * (1 - opacity)));
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

interface Painted {
  color?: string;
  backgroundColor?: string;
  opacity?: number;
}

const paintOf = (element: ReactTestInstance): Painted => (StyleSheet.flatten(element.props.style) ?? {}) as Painted;

/**
 * How a text element is seen: its colour, faded by its own opacity and its ancestors' up to the
 * nearest one with a background, and that background (`page` when none has one).
 */
export function seenContrast(text: ReactTestInstance, page: string): number {
  const own = paintOf(text);
  if (!own.color) throw new Error('the text has no colour of its own');
  let opacity = own.opacity ?? 1;
  let ground = page;
  for (let node = text.parent; node; node = node.parent) {
    // Components pass their style on to the host element below them: only hosts paint.
    if (typeof node.type !== 'string') continue;
    const paint = paintOf(node);
    if (paint.backgroundColor) {
      ground = paint.backgroundColor;
      break;
    }
    opacity *= paint.opacity ?? 1;
  }
  return contrastRatio(blend(own.color, opacity, ground), ground);
}
