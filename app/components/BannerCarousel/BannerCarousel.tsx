// A looping picture carousel: home banners (a tap opens the link) or a
// listing's pictures (a tap opens the picture reader).
import { useAppDispatch } from '../../models/connect';
import React, { useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Carousel } from '@ant-design/react-native';
import { NavigationActions } from '../../router/actions';
import { screenWidth } from '../../utils/theme';

/**
 * The index signature lets records with further fields through. An item without a non-empty string
 * `url` is never drawn, and `link` matters only for ads.
 */
export interface BannerItem {
  url?: string;
  link?: string;
  [field: string]: unknown;
}

/**
 * `isAds` decides what a tap does. `noRadius` does more than square the corners: it also fits the
 * whole picture on a black ground instead of cropping it to fill.
 */
export interface BannerCarouselProps {
  data?: readonly BannerItem[] | null;
  isAds?: boolean;
  noRadius?: boolean;
}

const HEIGHT = 200;
/**
 * Counted from zero, so the carousel starts on the third picture when there are that many.
 */
const FIRST_INDEX = 2;

export function BannerCarousel({ data, isAds, noRadius }: BannerCarouselProps) {
  const dispatch = useAppDispatch();
  // The screen's width serves for the first draw, until `onLayout` measures the real one.
  const [width, setWidth] = useState(screenWidth);
  // Null data counts as an empty list, and null entries or ones without a usable address are
  // dropped here, so the count used below is that of drawable pictures.
  const items = (data ?? []).filter((item) => item && typeof item.url === 'string' && item.url !== '');
  const radius = noRadius ? null : styles.rounded;
  // A zero width is ignored and an unchanged one sets no state. Rounding keeps fractions from
  // counting as a change: 374.6 and 375.2 both give 375.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };

  // An ad without a link ignores the tap. `openURL` rejects when the link can't be opened, and the
  // catch keeps that from becoming an unhandled rejection.
  const press = (item: BannerItem) => {
    if (isAds) {
      if (!item.link) return;
      Linking.openURL(item.link).catch((error) => console.warn('An error occurred', error));
    } else {
      dispatch(
        NavigationActions.navigate({ routeName: 'ImageReader', params: { name: '查看图片', url: item.url } }),
      );
    }
  };

  // The placeholder has the carousel's height, so nothing below moves when pictures arrive, and it
  // measures too, so the width is known by then.
  if (items.length === 0) {
    return (
      <View
        onLayout={onLayout}
        testID="banner-placeholder"
        style={[styles.placeholder, radius, { height: HEIGHT }]}
      />
    );
  }

  // The key mounts a new carousel when the width or the number of pictures changes, so the
  // starting index is applied afresh. With two pictures that index is min(2, 1) = 1, the last one.
  // The index in each picture's key keeps a repeated address from clashing.
  return (
    <View onLayout={onLayout} style={[{ height: HEIGHT }, radius, styles.clip]} testID="banner-carousel">
      <Carousel
        key={`${width}-${items.length}`}
        autoplay
        infinite
        selectedIndex={Math.min(FIRST_INDEX, items.length - 1)}
        style={{ width, height: HEIGHT }}
        dotStyle={styles.dot}
        dotActiveStyle={styles.dotActive}
      >
        {items.map((item, index) => (
          <Pressable
            key={`${index}-${item.url}`}
            onPress={() => press(item)}
            accessibilityRole={isAds ? 'link' : 'imagebutton'}
            testID="banner-item"
          >
            <Image
              source={{ uri: item.url }}
              style={[styles.picture, { width, height: HEIGHT }, radius, noRadius ? styles.contained : null]}
              resizeMode={noRadius ? 'contain' : 'cover'}
            />
          </Pressable>
        ))}
      </Carousel>
    </View>
  );
}

export default BannerCarousel;

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#DDD', alignSelf: 'stretch' },
  rounded: { borderRadius: 20 },
  clip: { overflow: 'hidden', alignSelf: 'stretch' },
  contained: { backgroundColor: '#000' },
  picture: { backgroundColor: '#DDD' },
  dot: { backgroundColor: 'rgba(255,255,255,0.6)', width: 6, height: 6 },
  dotActive: { backgroundColor: '#fff', width: 14, height: 6 },
});
