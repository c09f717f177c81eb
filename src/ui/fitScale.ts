import type { StyleProp, TextStyle } from 'react-native';

export type FitTextProps = {
  children: string;
  /** Lines the text may take before it is drawn smaller. */
  lines?: number;
  style?: StyleProp<TextStyle>;
};

/** Smallest share of its size a text is shrunk to before it is cut. */
export const MIN_FIT_SCALE = 0.5;

/**
 * The lines a text may wrap to: no more than it has words, so that a single word is shrunk
 * rather than broken in the middle ("Terlamb/at").
 */
export function lineLimit(text: string, lines: number): number {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '').length;
  return Math.max(1, Math.min(lines, words));
}
