/*
 * Wraps children in two views: the outer one carries the shadow and the caller's style, the inner
 * one the padding and the clipping.
 */
import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { fixedColors } from '../theme/colors';
import { themedStyles, useStyles } from '../theme/palette';

type Props = { children: ReactNode; padding?: number; style?: StyleProp<ViewStyle>; testID?: string };

/** The white card that groups content. */
export function SectionCard({ children, padding = 16, style, testID }: Props) {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.shadow, style]} testID={testID}>
      <View style={[styles.card, { padding }]}>{children}</View>
    </View>
  );
}

/**
 * Clipping sits on the inner view because overflow hidden on the outer one could cut its shadow
 * off. Both views use radius 14, so change them together.
 */
const makeStyles = themedStyles((c) => ({
  shadow: {
    borderRadius: 14,
    backgroundColor: c.card,
    ...Platform.select({
      android: { elevation: 1.5, shadowColor: fixedColors.shadow },
      default: { boxShadow: `0px 1px 3px ${fixedColors.shadow}` },
    }),
  },
  card: { borderRadius: 14, overflow: 'hidden', alignItems: 'stretch' },
}));
