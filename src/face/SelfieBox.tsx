/*
 * Draws a 3:4 box with a taken photo, a camera error, a spinner or the live preview with its face
 * guide, hint and turn badge. The camera views are mounted beneath in all these states and the
 * other content is drawn over them, so a camera can start or keep running while it is covered. The
 * box measures itself on layout, and the preview is scaled from that size to fill it. Everything
 * about the camera and the challenge comes in through the props; the component's own state is only
 * the measured size.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import type { CameraController, PreviewSize } from '../platform/camera';
import type { PictureFile } from '../platform/types';
import { fixedColors, tint } from '../theme/colors';
import { usePalette } from '../theme/palette';

const white = fixedColors.onCamera;

type Props = {
  photo: PictureFile | null;
  photo2: PictureFile | null;
  cameraError: string | null;
  camera: CameraController | null;
  /** A camera being opened: its view must be mounted for it to start, so it sits under the box. */
  opening: CameraController | null;
  turning: boolean;
  countdown: number;
  dirText: string;
  toRight: boolean;
  needLiveness: boolean;
};

// While the camera does not say, the preview is laid out as a portrait 3:4 frame.
const UNKNOWN_PREVIEW: PreviewSize = { width: 300, height: 400 };

/**
 * The keys live outside the component, so a controller keeps its key across redraws and new
 * mounts. The map holds the controllers weakly and does not keep a discarded one in memory.
 */
const keys = new WeakMap<CameraController, number>();
let nextKey = 0;
function keyOf(controller: CameraController): number {
  let key = keys.get(controller);
  if (key === undefined) {
    // The counter only goes up, starting at 1, so two controllers never share a key.
    key = ++nextKey;
    keys.set(controller, key);
  }
  return key;
}

/** The preview size in portrait (the sensor reports landscape), scaled to cover the box. */
export function coverSize(preview: PreviewSize | null, box: PreviewSize): PreviewSize {
  // Width and height change places: a reported 640 by 480 becomes 480 by 640. The fallback is
  // already portrait and must not be turned.
  const portrait = preview ? { width: preview.height, height: preview.width } : UNKNOWN_PREVIEW;
  // The larger ratio makes both sides reach the edges of the box, whose hidden overflow cuts off
  // the excess; the smaller one would leave bare bands. A reported 1920 by 1080 in a box of 300 by
  // 400 becomes 1080 by 1920, the ratios are 0.278 and 0.208, and the result is about 300 by 533.
  const scale = Math.max(box.width / portrait.width, box.height / portrait.height);
  return { width: portrait.width * scale, height: portrait.height * scale };
}

/** The 3:4 camera box: the photo once taken, else the error, the spinner or the live preview. */
// Memoised: the page around it redraws for its own state (the send button's spinner) too.
export const SelfieBox = memo(function SelfieBox(props: Props) {
  const c = usePalette();
  const { photo, photo2, cameraError, camera, opening, turning, countdown, dirText, toRight } = props;
  // Null until the first layout event; the sizes below then fall back to the 300 by 400 frame.
  const [box, setBox] = useState<PreviewSize | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };

  // Each camera's view keeps its key, so that it is not re-mounted (and re-started) when the
  // opening camera becomes the open one; a camera being opened sits unseen under the open one.
  const live = camera !== null && photo === null && cameraError === null;
  // The size follows the open camera. While there is none, the view of a camera being opened is
  // laid out with the fallback frame.
  const size = coverSize(camera?.previewSize ?? null, box ?? UNKNOWN_PREVIEW);
  // Drops nulls and repeats. When camera and opening are the same controller, indexOf finds the
  // first entry for both, so only that one stays; otherwise its view would be mounted twice under
  // one key.
  const mountedCameras = [camera, opening].filter(
    (entry, index, all): entry is CameraController => entry !== null && all.indexOf(entry) === index,
  );
  const previews = mountedCameras.map((entry) => (
    <View key={keyOf(entry)} style={[styles.center, entry !== camera && styles.unseen]} pointerEvents="none">
      <entry.Preview style={{ width: size.width, height: size.height }} />
    </View>
  ));

  // Stays null only with an open camera, no photo and no error, which is the same condition as
  // live. The two must change together, or the guide would be drawn along with the other content.
  let content = null;
  if (photo) {
    content = (
      <View style={[StyleSheet.absoluteFill, styles.black]}>
        <Image
          source={{ uri: photo.uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="selfie-photo"
        />
        {photo2 ? (
          <Image
            source={{ uri: photo2.uri }}
            style={styles.thumb}
            resizeMode="cover"
            testID="selfie-photo2"
          />
        ) : null}
      </View>
    );
  } else if (cameraError !== null) {
    content = (
      <View style={[StyleSheet.absoluteFill, styles.black, styles.center]}>
        <Text style={styles.error}>{cameraError}</Text>
      </View>
    );
  } else if (camera === null) {
    content = (
      <View style={[StyleSheet.absoluteFill, styles.black, styles.center]}>
        <ActivityIndicator color={white} testID="camera-opening" />
      </View>
    );
  }

  const hint = turning
    ? `Toleh perlahan ke ${dirText}`
    : props.needLiveness
      ? 'Lihat lurus ke kamera'
      : 'Posisikan wajah di dalam lingkaran';
  // The circle takes 62 % of the box's width: 186 for the assumed 300. The frame around it is then
  // about 238 high and centres the circle within it.
  const guide = (box?.width ?? UNKNOWN_PREVIEW.width) * 0.62;

  return (
    <View style={styles.box} onLayout={onLayout} testID="selfie-box">
      {previews}
      {live ? (
        <>
          <View style={styles.center} pointerEvents="none">
            <View style={{ width: guide, height: guide / 0.78, justifyContent: 'center' }}>
              <View
                testID="face-guide"
                style={{
                  width: guide,
                  height: guide,
                  borderRadius: guide / 2,
                  borderWidth: 3,
                  // Over the dark camera picture, as over the band: the bright accent.
                  borderColor: turning ? c.onBandAccent : tint(white, 0.7),
                }}
              />
            </View>
          </View>
          <View style={styles.hintRow} pointerEvents="none">
            <Text style={styles.hint}>{hint}</Text>
          </View>
          {turning ? (
            <View style={styles.badgeRow} pointerEvents="none">
              <View style={[styles.badge, { backgroundColor: c.accent }]} testID="turn-badge">
                {toRight ? null : (
                  <View testID="arrow-left">
                    <Icon source="arrow-left" size={28} color={c.onFill} />
                  </View>
                )}
                <Text
                  style={[styles.badgeText, { color: c.onFill }]}
                >{`  TOLEH ${dirText}  ${countdown}  `}</Text>
                {toRight ? (
                  <View testID="arrow-right">
                    <Icon source="arrow-right" size={28} color={c.onFill} />
                  </View>
                ) : null}
              </View>
            </View>
          ) : null}
        </>
      ) : null}
      {content}
    </View>
  );
});

/**
 * The layers are positioned absolutely, so they stack inside the box and do not push each other
 * down. The aspectRatio is width over height, so 0.75 gives the 3:4 shape, and the hidden overflow
 * clips both the rounded corners and a preview larger than the box.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 0.75,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: fixedColors.camera,
  },
  black: { backgroundColor: fixedColors.camera },
  unseen: { opacity: 0 },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: white, textAlign: 'center', paddingHorizontal: 24, fontSize: 14 },
  thumb: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 96,
    height: 128,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: white,
  },
  hintRow: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  hint: {
    color: white,
    backgroundColor: fixedColors.cameraShade,
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 13,
    fontWeight: '600',
  },
  badgeRow: { position: 'absolute', bottom: 16, left: 0, right: 0, alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  badgeText: { fontSize: 22, fontWeight: '900' },
});
