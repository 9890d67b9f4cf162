// One picture full screen: drag, pinch, double tap to zoom; all gestures are
// the screen's own (raw touches, 10 ms timers).
import type { ScreenRoute } from '../../router/params';
import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, Image, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useTopInset } from '../../utils/safeArea';
import { primaryColor } from '../../utils/theme';
import type { Box } from './rules/imageReaderGeometry';
import { ReaderGestures, type Point } from './rules/readerGestures';

interface ImageReaderProps {
  route?: ScreenRoute<'ImageReader'>;
}

/**
 * Gives at least one point: when the touch list is missing or empty, the event's own position
 * stands in. Page coordinates are used throughout, matching those passed to touchDown.
 */
function fingers(e: GestureResponderEvent): Point[] {
  const touches = e.nativeEvent.touches ?? [];
  if (touches.length > 0) return touches.map((t) => ({ x: t.pageX, y: t.pageY }));
  return [{ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }];
}

export function ImageReader({ route }: ImageReaderProps) {
  const url = route?.params?.url ?? '';
  const top = useTopInset();
  const gestures = useRef<ReaderGestures | null>(null);
  // The height starts at 0, so no picture area shows until the gestures object reports a box
  // through setBox.
  const [box, setBox] = useState<Box>(() => ({
    width: Dimensions.get('window').width,
    height: 0,
    top: 0,
    left: 0,
  }));
  // Turns true on the image's load event; until then the picture's box is filled with the theme
  // colour.
  const [drawn, setDrawn] = useState(false);

  // Created during the first render, not in an effect, because the effect and the touch handlers
  // below both use it at once. It keeps its own geometry and pushes each new box into state
  // through setBox, which redraws the picture.
  if (!gestures.current) {
    const { width, height } = Dimensions.get('window');
    gestures.current = new ReaderGestures(width, height, setBox, top);
  }

  // The size arrives asynchronously, so the flag keeps a late answer from reaching the gestures
  // object after the cleanup has disposed of it.
  useEffect(() => {
    const g = gestures.current!;
    let alive = true;
    if (url) {
      // A picture whose size can't be had leaves the screen black.
      Image.getSize(
        url,
        (w, h) => alive && g.setNaturalSize(w, h),
        () => undefined,
      );
    }
    return () => {
      alive = false;
      g.dispose();
    };
  }, [url]);

  // The capture handlers claim touches before the picture inside can, and termination requests are
  // refused so that a drag is not handed over midway. If the system takes the touch anyway, it
  // ends as a normal release. The image is stretched because the box alone decides its
  // proportions.
  const g = gestures.current;
  return (
    <View
      style={styles.screen}
      testID="image-reader"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onStartShouldSetResponderCapture={() => true}
      onMoveShouldSetResponderCapture={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => g.touchDown({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })}
      onResponderMove={(e) => g.move(fingers(e))}
      onResponderRelease={() => g.release()}
      onResponderTerminate={() => g.release()}
    >
      {url ? (
        <Image
          source={{ uri: url }}
          onLoad={() => setDrawn(true)}
          resizeMode="stretch"
          style={[
            styles.picture,
            { width: box.width, height: box.height, top: box.top, left: box.left },
            !drawn && styles.waiting,
          ]}
          testID="image-reader-picture"
        />
      ) : null}
    </View>
  );
}

export default ImageReader;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  picture: { position: 'absolute' },
  waiting: { backgroundColor: primaryColor },
});
