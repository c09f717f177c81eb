import { FilledButton } from '../ui/Buttons';
import { usePalette } from '../theme/palette';

type Props = {
  /** A camera is open. */
  ready: boolean;
  busy: boolean;
  turning: boolean;
  dirText: string;
  needLiveness: boolean;
  onPress: () => void;
};

/** The primary capture button: says where to turn during the challenge, spins while a capture runs. */
export function CaptureButton({ ready, busy, turning, dirText, needLiveness, onPress }: Props) {
  const c = usePalette();
  const label = turning
    ? `Toleh ke ${dirText}…`
    : needLiveness
      ? 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)'
      : 'AMBIL FOTO';
  return (
    <FilledButton
      label={label}
      onPress={onPress}
      color={c.primary}
      height={56}
      // While turning the label says what to do, so no spinner then; a busy button keeps its
      // colour for the white spinner and ignores presses.
      busy={busy && !turning}
      disabled={!ready || turning}
      testID="capture-button"
    />
  );
}
