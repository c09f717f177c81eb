import { Text } from 'react-native';

import { lineLimit, MIN_FIT_SCALE, type FitTextProps } from './fitScale';

/** A text that shrinks to fit its width in `lines` lines rather than being cut (large font scales). */
export function FitText({ children, lines = 1, style }: FitTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={lineLimit(children, lines)}
      adjustsFontSizeToFit
      minimumFontScale={MIN_FIT_SCALE}
    >
      {children}
    </Text>
  );
}
