/*
 * Renders the carousel on a test store and checks both kinds of tap: an ad goes to `Linking`, a
 * listing's picture to the navigation actions the store records. `Linking.openURL` is mocked, so
 * no link really opens, and each test goes through `show`, which waits for pending work before
 * anything is checked.
 */
import { Carousel } from '@ant-design/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, Linking } from 'react-native';
import { Provider } from 'react-redux';
import { settle } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { BannerCarousel, type BannerCarouselProps } from '../BannerCarousel';

/**
 * Each address carries its item's number, so a test can tell which picture it found and which link
 * must follow: p2.png goes with ad2.
 */
const items = [1, 2, 3, 4].map((i) => ({
  url: `http://127.0.0.1/p${i}.png`,
  link: `http://127.0.0.1/ad${i}`,
}));

/**
 * Returns the store so that the caller can read the navigations. Settling inside `act` lets state
 * changes made after mounting be applied first.
 */
async function show(props: BannerCarouselProps) {
  const t = makeTestStore();
  render(
    <Provider store={t.store}>
      <BannerCarousel {...props} />
    </Provider>,
  );
  await act(() => settle());
  return t;
}

// Puts the real `openURL` and `console.warn` back, so the mocks don't leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('BannerCarousel', () => {
  it('plays in a loop from the third item; an ad opens its link, a failure is only logged', async () => {
    // The rejection stands for a phone that can't open the link, which drives the catch in the
    // press handler.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await show({ data: items, isAds: true });
    expect(screen.UNSAFE_getByType(Carousel).props).toMatchObject({
      autoplay: true,
      infinite: true,
      selectedIndex: 2,
    });
    await act(async () => {
      // the looping carousel draws copies at its ends; press the second picture itself
      const second = screen
        .getAllByTestId('banner-item')
        .find((b) => b.findByType(Image).props.source.uri === 'http://127.0.0.1/p2.png')!;
      // The settle after the press is needed because the rejection is handled in a later
      // microtask; without it the warning might not be logged when it is checked.
      fireEvent.press(second);
      await settle();
    });
    expect(open).toHaveBeenCalledWith('http://127.0.0.1/ad2');
    expect(warn).toHaveBeenCalledWith('An error occurred', expect.anything());
    expect(t.navigations()).toEqual([]);
  });

  it('a listing picture opens the reader; no pictures show the grey placeholder', async () => {
    // With a single picture the starting index is min(2, 0) = 0, and leaving out `isAds` sends the
    // tap to the reader.
    const t = await show({ data: items.slice(0, 1), noRadius: true });
    fireEvent.press(screen.getByTestId('banner-item'));
    expect(t.navigations().at(-1)).toMatchObject({
      routeName: 'ImageReader',
      params: { name: '查看图片', url: 'http://127.0.0.1/p1.png' },
    });
    // `screen` follows the latest render, so the placeholder is looked for in this second tree.
    await show({ data: [] });
    expect(screen.getByTestId('banner-placeholder')).toBeTruthy();
  });
});
