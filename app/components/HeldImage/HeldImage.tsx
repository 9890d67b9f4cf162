// On the web the first screen's pictures wait until its first data request
// has gone out (or a moment has passed): a browser opens only six connections
// to a server, and on a slow link that request would queue behind a dozen
// icons. Elsewhere pictures come from the app itself and show at once.
import React, { useEffect, useState } from 'react';
import { Image, Platform, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

const HOLD_MS = 1500;
let open = Platform.OS !== 'web';
const waiting = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

/** Lets the held pictures load: the first data request is on its way. */
export function releasePictures(): void {
  if (open) return;
  open = true;
  clearTimeout(timer);
  for (const show of [...waiting]) show();
  waiting.clear();
}

export function usePicturesReleased(): boolean {
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) {
      setShown(true);
      return;
    }
    const show = () => setShown(true);
    waiting.add(show);
    timer ??= setTimeout(releasePictures, HOLD_MS);
    return () => {
      waiting.delete(show);
    };
  }, []);
  return shown;
}

/** An Image that keeps its place, blank, until the pictures are released. */
export function HeldImage(props: ImageProps) {
  const shown = usePicturesReleased();
  return shown ? (
    <Image {...props} />
  ) : (
    <View style={props.style as StyleProp<ViewStyle>} testID={props.testID} />
  );
}

export default HeldImage;
