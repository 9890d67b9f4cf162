/*
 * Presses the tab bar's button and the Publish screen's entries, then reads the navigation actions
 * that the test store recorded. No navigator is mounted, so a passing test shows which route was
 * asked for, not that a screen opened. The first suite also depends on time, since the sheet has
 * to close before anything is dispatched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { makeTestStore } from '../../../testing/testStore';
import { Publish } from '../../Publish/Publish';
import { AddButton } from '../AddButton';

describe('AddButton', () => {
  it('opens its sheet; the row closes it and then opens Publish; a tap outside only closes', async () => {
    // Fake timers let the test look at the moment between the sheet closing and the navigation;
    // real ones are put back at the end for the suite below.
    jest.useFakeTimers();
    const t = makeTestStore();
    render(
      <Provider store={t.store}>
        <AddButton />
      </Provider>,
    );
    expect(screen.queryByText('发布信息')).toBeNull();
    fireEvent.press(screen.getByTestId('add-button'));
    fireEvent.press(screen.getByTestId('add-sheet-backdrop'));
    expect(screen.queryByText('发布信息')).toBeNull();
    // A second is well past the 350 ms fallback, so a target wrongly parked by the backdrop tap
    // would show up here.
    act(() => jest.advanceTimersByTime(1000));
    expect(t.navigations()).toEqual([]);

    fireEvent.press(screen.getByTestId('add-button'));
    fireEvent.press(screen.getByText('发布信息'));
    expect(screen.queryByText('发布信息')).toBeNull();
    // The sheet is already hidden but the timer hasn't fired, so the store has still seen no
    // navigation.
    expect(t.navigations()).toEqual([]);
    act(() => jest.advanceTimersByTime(1000));
    expect(t.navigations()).toEqual([
      { type: 'Navigation/NAVIGATE', routeName: 'Publish', params: { name: '选择信息分类' } },
    ]);
    jest.useRealTimers();
  });
});

describe('Publish', () => {
  it('offers every entry but the drawings and leads on by key', () => {
    const t = makeTestStore();
    render(
      <Provider store={t.store}>
        <Publish />
      </Provider>,
    );
    expect(screen.getAllByTestId(/^industry-/)).toHaveLength(12);
    expect(screen.queryByTestId('industry-download')).toBeNull();
    for (const id of ['smarket', 'reg', 'steel']) fireEvent.press(screen.getByTestId(`industry-${id}`));
    expect(t.navigations().map((n) => (n as { routeName: string }).routeName)).toEqual([
      'Seconds',
      'FormDemand',
      'CompanyOrPerson',
    ]);
    // `headerRight` is normally called by the navigator; here it is called by hand and rendered on
    // the same store, so its press joins the same list of navigations.
    const right = (Publish.navigationOptions.headerRight as () => React.ReactElement)();
    render(<Provider store={t.store}>{right}</Provider>);
    fireEvent.press(screen.getByText('我的发布'));
    expect(t.navigations().at(-1)).toEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'MyPublish',
      params: { name: '我的发布' },
    });
  });
});
