import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { lineLimit, MIN_FIT_SCALE, type FitTextProps } from './fitScale';

// Browsers ignore adjustsFontSizeToFit: while the text overflows its box, it is drawn smaller.
export function FitText({ children, lines = 1, style }: FitTextProps) {
  const ref = useRef<Text>(null);
  const [width, setWidth] = useState(0);
  // A new text or width starts again at full size.
  const key = `${width}|${children}`;
  const [fit, setFit] = useState({ key, scale: 1 });
  const scale = fit.key === key ? fit.scale : 1;

  // Its own width, as it lays out: a zoom or a new font size changes it where onLayout's box does not.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || node.offsetWidth === 0 || scale <= MIN_FIT_SCALE) return;
    const next = scale * shrinkBy(node);
    if (next < scale) setFit({ key, scale: Math.max(MIN_FIT_SCALE, next) });
  }, [key, scale]);

  const flat = StyleSheet.flatten(style) ?? {};
  const sized =
    scale === 1
      ? null
      : {
          fontSize: (flat.fontSize ?? 14) * scale,
          lineHeight: flat.lineHeight === undefined ? undefined : flat.lineHeight * scale,
        };
  return (
    <Text
      ref={ref}
      // Stretched, so that the box measured is the room there is, not the text's own width.
      style={[style, styles.measured, sized]}
      numberOfLines={lineLimit(children, lines)}
      // Left out of the page's rule that breaks long words: this text shrinks instead.
      {...({ dataSet: { fit: 'shrink' } } as object)}
    >
      {children}
    </Text>
  );
}

/** The factor that brings the text closer to fitting its box; 1 when it fits. */
function shrinkBy(node: HTMLElement): number {
  // Lines beyond the limit: one step at a time, as the breaks move with the size.
  if (node.scrollHeight > node.clientHeight + 1) return 0.9;
  // Widths to the fraction of a pixel: an ellipsis shows for any overflow, which scrollWidth rounds away.
  const box = node.getBoundingClientRect();
  const zoom = box.width / node.offsetWidth;
  const style = getComputedStyle(node);
  const padding = (parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)) * zoom;
  const range = document.createRange();
  range.selectNodeContents(node);
  const over = range.getBoundingClientRect().width / (box.width - padding);
  return over > 1.005 ? Math.min(0.98, 1 / over) : 1;
}

const styles = StyleSheet.create({
  // A word too long for the line must overflow, to be seen and shrunk, instead of being broken.
  measured: { alignSelf: 'stretch', overflowWrap: 'normal' } as object,
});
