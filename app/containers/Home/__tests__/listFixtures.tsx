// What the list screen tests share: a stored area in 沧州 and pages of listings.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { settle } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';

export const stored = {
  longitude: 116.84,
  latitude: 38.3,
  province: '河北省',
  city: '沧州市',
  adcode: '130902',
  shortAdcode: '13',
};

/** `count` listings from id `from`, titled `<sub>-<id>`, the last at `lastDist` metres. */
export const rows = (from: number, count: number, lastDist: number, sub = 'company') =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 1,
    title: `${sub}-${from + i}`,
    desc: '',
    picture1: '',
    classifyId: 'hbuilding',
    subClassifyId: sub,
    city: '沧州市',
    dist: i === count - 1 ? lastDist : 100 + i,
  }));

/** Renders a screen for a logged-in user whose stored area is `stored`. */
export async function mountWithArea(ui: React.ReactElement) {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  t.dispatch({ type: 'app/updateGeo', payload: { geoCode: stored } });
  render(<Provider store={t.store}>{ui}</Provider>);
  await act(() => settle(10));
  return t;
}
