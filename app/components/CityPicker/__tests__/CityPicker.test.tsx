/*
 * Mounts the picker on a test store with a fake server and a fake phone, and checks three things
 * after a pick: the label, the requests sent and the areas written to the store. `open` prepares
 * all of this and returns the helpers the tests use. The props decide the mode: a header writes a
 * place for its own scope, while a form or a single column leaves the store's areas alone.
 */
import { Picker, Provider as UIProvider } from '@ant-design/react-native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { CityPicker, type CityPickerProps } from '../CityPicker';

/**
 * The first digits of `adcode` give the wheel's codes: 130902 yields 13 for the province and 1309
 * for the city.
 */
const stored = {
  longitude: 116.84,
  latitude: 38.3,
  province: '河北省',
  city: '沧州市',
  adcode: '130902',
  shortAdcode: '13',
};

let net: FakeFetch;
// The coder, which names a position, answers Beijing whatever it is sent. The centre route looks
// at the code: 3701 gives Jinan, and any other code gives Beijing.
beforeEach(() => {
  net = installFakeFetch(
    serve({
      '/common/geo/coder': () =>
        ok({ province: '北京市', city: '北京市', adcode: '110101', shortAdcode: '11' }),
      '/common/geo/centre': (r) =>
        (r.body as { code: string }).code === '3701'
          ? ok({
              lng: 117.0,
              lat: 36.65,
              province: '山东省',
              city: '济南市',
              adcode: '370102',
              shortAdcode: '37',
            })
          : ok({
              lng: 116.4,
              lat: 39.9,
              province: '北京市',
              city: '北京市',
              adcode: '110101',
              shortAdcode: '11',
            }),
    }),
  );
});
afterEach(() => net.restore());

/**
 * The order matters: the token is in place before the store is made, startup work settles before
 * the area is written, and the area is there before the picker mounts, because its effect looks at
 * the stored area only once. The UI library's provider is needed for the picker's popup.
 */
async function open(props: CityPickerProps, area?: typeof stored) {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  if (area) t.dispatch({ type: 'app/updateGeo', payload: { geoCode: area } });
  render(
    <Provider store={t.store}>
      <UIProvider>
        <CityPicker {...props} />
      </UIProvider>
    </Provider>,
  );
  await act(() => settle(10));
  // Calls the wheel's `onOk` directly instead of scrolling it, then settles so that the centre
  // request and its reply are finished when the test goes on.
  const pick = (codes: string[]) =>
    act(async () => {
      screen.UNSAFE_getByType(Picker).props.onOk(codes);
      await settle(10);
    });
  const label = () => screen.getByTestId('city-picker').props.accessibilityLabel as string;
  // When an area was passed in, the first `app/updateGeo` is the one `open` dispatched itself, so
  // it is cut off and only the picker's own remain.
  const geoUpdates = () => t.seen.filter((a) => a.type === 'app/updateGeo').slice(area ? 1 : 0);
  return { ...t, pick, label, geoUpdates };
}

describe('CityPicker', () => {
  it("in a header shows the located city; a pick is the city's centre for that list alone", async () => {
    const t = await open({ scope: 'Entry:a' }, stored);
    expect(t.label()).toBe('城市：沧州市');
    // A stored area ends the mount effect before any position is asked for, so the coder is never
    // called.
    expect(net.to('/common/geo/coder')).toHaveLength(0);
    // the wheel opens on the current city
    expect(screen.UNSAFE_getByType(Picker).props.value).toEqual(['13', '1309']);
    await t.pick(['37', '3701']);
    // Of the picked pair only the city's code is sent; the province's would go only if it were
    // picked alone.
    expect(net.to('/common/geo/centre')[0].body).toEqual({ code: '3701' });
    // The place is a mix: coordinates and `adcode` come from the reply, while the names,
    // `shortAdcode` and `codes` come from the pick. It is filed under the header's scope.
    expect(t.state().areas).toEqual({
      'Entry:a': {
        longitude: 117.0,
        latitude: 36.65,
        province: '山东省',
        city: '济南市',
        adcode: '370102',
        shortAdcode: '37',
        codes: ['37', '3701'],
      },
    });
    // the located area, which every other list follows, is untouched
    expect(t.state().geoCode).toEqual(stored);
    expect(t.label()).toBe('城市：济南市');
    expect(screen.UNSAFE_getByType(Picker).props.value).toEqual(['37', '3701']);
    // Beijing is Beijing, not 市辖区
    await t.pick(['11', '1101']);
    // The division table calls 1101 市辖区, which is no city name, so the label falls back to the
    // province's name.
    expect(t.label()).toBe('城市：北京市');
  });

  it('with the location refused says so, shows no city it did not get, and offers the wheel once', async () => {
    // Permission has to be denied before `open`, because the picker asks for the position as it
    // mounts.
    fakePlatform.location.state.permission = 'denied';
    const t = await open({ scope: 'Entry:a' });
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '定位失败，请开启定位权限或手动选择城市', 3]);
    expect(t.label()).toBe('城市：选择城市');
    expect(screen.UNSAFE_getByType(Picker).props.visible).toBe(true);
    expect(t.state().cityPickerOffered).toBe(true);
    // A second header with another scope on the same store: `cityPickerOffered` is already true
    // there, so its wheel stays shut although locating is refused again.
    screen.unmount();
    render(
      <Provider store={t.store}>
        <UIProvider>
          <CityPicker scope="Entry:b" />
        </UIProvider>
      </Provider>,
    );
    await act(() => settle(10));
    expect(screen.UNSAFE_getByType(Picker).props.visible).toBe(false);
  });

  it('without a stored area locates the user and shows that city, which fills the stored area', async () => {
    // Without props the picker counts as a header with the scope `default`, and without an area it
    // has to ask the phone.
    const t = await open({});
    expect(net.to('/common/geo/coder')[0].body).toEqual({ lng: 116.4074, lat: 39.9042 });
    expect(t.label()).toBe('城市：北京市');
    expect(t.state().geoCode).toMatchObject({ shortAdcode: '11', longitude: 116.4074 });
  });

  it('in a form reports the pick and leaves the stored area; a municipality reads as its own name', async () => {
    const onChange = jest.fn();
    const t = await open({ isSelect: true, onChange }, stored);
    // form mode shows the picked pair, which at opening is the stored city
    expect(t.label()).toBe('城市：沧州市');
    await t.pick(['11', '1101']);
    // The form gets the pair exactly as the table names it; only the label turns 市辖区 into 北京市.
    expect(onChange).toHaveBeenCalledWith({ code: ['11', '1101'], name: ['北京市', '市辖区'] });
    expect(t.label()).toBe('城市：北京市');
    expect(t.geoUpdates()).toEqual([]);
  });

  it('with one column and no onChange changes only its own label', async () => {
    // One column rules out header mode, so the pick is neither reported nor looked up on the
    // server. A pair of one name is shown as it is.
    const t = await open({ cols: 1, isSelect: true });
    await t.pick(['37']);
    expect(t.label()).toBe('城市：山东省');
    expect(t.geoUpdates()).toEqual([]);
  });
});
