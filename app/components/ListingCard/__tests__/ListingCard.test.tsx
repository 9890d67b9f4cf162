/*
 * Renders single cards inside a test store and checks what they show and where a tap leads. The
 * shared listing is spread with a few changed fields per case, so a difference in output comes
 * from those fields or from the flags. Each case goes through the same helper, which hands back
 * the image sources and the store's record of navigations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { settle } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { INS_MAP } from '../../../utils/catalogue';
import { ListingCard, type ListingCardProps } from '../ListingCard';

const LOGO = require('../../../containers/img/img_logo.png');

/**
 * Without a subClassifyId the listing has no price line. The distance of 1000 is the last value
 * still written in metres. The time is local noon on 6 May (months count from 0), and the card
 * formats in local time too, so the expected date holds in any time zone.
 */
const listing = {
  id: 5,
  recordId: 41,
  title: '钢结构厂房承建',
  desc: '承接各类钢结构工程',
  picture1: '',
  classifyId: 'steel',
  superVip: true,
  city: '',
  dist: 1000,
  updateTime: new Date(2024, 4, 6, 12).getTime(),
};

/**
 * The sources are read once, after the first render, in tree order: the thumbnail, then the
 * industry icon if there is one.
 */
async function show(props: ListingCardProps) {
  const t = makeTestStore();
  render(
    <Provider store={t.store}>
      <ListingCard {...props} />
    </Provider>,
  );
  // Waiting inside act applies state updates made meanwhile before the pictures are read.
  await act(() => settle());
  const pictures = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
  return { ...t, pictures };
}

describe('ListingCard', () => {
  // The last row has a price of 9 but a kind that carries none, so the kind decides and the
  // description keeps two lines. The empty price of a priced kind still takes up a line, as "面议".
  it.each([
    [{ subClassifyId: 'material', extraPrice: '2043', extraUnit: '平方米' }, '¥2043/平方米', 1],
    [{ subClassifyId: 'rent', extraPrice: '' }, '面议', 1],
    [{ subClassifyId: 'talent', extraPrice: '300', extraUnit: '天' }, '¥300/天', 1],
    [{ subClassifyId: 'company', extraPrice: '9' }, null, 2],
  ])('%j shows the price %s, the description on %d line(s)', async (fields, price, lines) => {
    await show({ data: { ...listing, ...fields } });
    if (price === null) expect(screen.queryByTestId('card-price')).toBeNull();
    else expect(screen.getByTestId('card-price')).toHaveTextContent(price);
    expect(screen.getByText(listing.desc).props.numberOfLines).toBe(lines);
  });

  it('a downloaded drawing shows no price line', async () => {
    // As a listing, "material" would show at least "面议", so the absent line is due to isDownload.
    await show({ data: { ...listing, subClassifyId: 'material', fileName: 'a.dwg' }, isDownload: true });
    expect(screen.queryByTestId('card-price')).toBeNull();
  });

  it('a plain listing: logo without picture, industry icon, red title of a super merchant, date, city and distance', async () => {
    const t = await show({ data: listing });
    // Comparing the whole array also proves that no further image is drawn.
    expect(t.pictures).toEqual([LOGO, INS_MAP.steel.icon]);
    expect(StyleSheet.flatten(screen.getByText('钢结构厂房承建').props.style).color).toBe('#ed1941');
    for (const text of ['承接各类钢结构工程', '2024-05-06', '区域：未知', '1000米'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByTestId('listing-card'));
    expect(t.navigations().at(-1)).toMatchObject({
      routeName: 'Detail',
      params: { name: '钢结构厂房承建', data: listing, isMylike: false },
    });
  });

  it('a bookmark entry: no icon, no city or distance, "删除" hands back the item, opens Detail as a bookmark', async () => {
    const onRemove = jest.fn();
    const t = await show({ data: { ...listing, city: '沧州市' }, isMylike: true, onRemove });
    // The same classifyId gave an icon in the plain case; here the flag alone removes it.
    expect(t.pictures).toEqual([LOGO]);
    expect(screen.queryByText('沧州市')).toBeNull();
    expect(screen.queryByText('1000米')).toBeNull();
    fireEvent.press(screen.getByText('删除'));
    expect(onRemove).toHaveBeenCalledWith({ ...listing, city: '沧州市' });
    fireEvent.press(screen.getByTestId('listing-card'));
    expect(t.navigations().at(-1)).toMatchObject({ routeName: 'Detail', params: { isMylike: true } });
  });

  it('a downloaded drawing: its thumbnail and file name, and it opens PaperDetail', async () => {
    const drawing = { id: 35, title: '办公楼结构图', thumbUrl: 'http://127.0.0.1/t.png', fileName: 'a.dwg' };
    const t = await show({ data: drawing, isDownload: true, onRemove: jest.fn() });
    expect(t.pictures[0]).toEqual({ uri: 'http://127.0.0.1/t.png' });
    expect(screen.getByText('a.dwg')).toBeTruthy();
    fireEvent.press(screen.getByTestId('listing-card'));
    expect(t.navigations().at(-1)).toMatchObject({ routeName: 'PaperDetail', params: { data: drawing } });
  });
});
