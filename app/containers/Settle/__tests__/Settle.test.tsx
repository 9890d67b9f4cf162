/*
 * Renders the industry screen with a store and replaces the action sheet by a spy, so that the
 * test can play the person's choice by calling the sheet's callback with an index. The navigations
 * recorded by the store then show what each choice leads to.
 */
import { ActionSheet } from '@ant-design/react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithStore } from '../../../components/Pay/__tests__/helpers';
import { NavigationActions } from '../../../router/actions';
import { Settle } from '../Settle';

describe('settle-in industry choice', () => {
  it('offers the nine industries, then the three kinds, and opens the form bound for the Account tab', async () => {
    // The empty implementation keeps a real sheet from opening; the spy's recorded arguments give
    // the options and the callback.
    const sheet = jest.spyOn(ActionSheet, 'showActionSheetWithOptions').mockImplementation(() => undefined);
    const t = await renderWithStore(<Settle />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '房建',
      '钢结构',
      '桥梁隧道',
      '高速公路',
      '铁路工程',
      '园林古建筑',
      '装修装饰',
      '水电工程',
      '船舶港口',
    ]);
    fireEvent.press(screen.getByLabelText('桥梁隧道'));
    const [options, choose] = sheet.mock.calls[0];
    expect(options.options).toEqual(['公司', '材料供应', '设备租赁', '取消']);
    // Index 3 is cancel, behind kinds 0 to 2, and must not navigate. Index 2 then picks rent.
    choose(3);
    expect(t.navigations()).toEqual([]);
    choose(2);
    expect(t.navigations()).toEqual([
      NavigationActions.navigate({
        routeName: 'SettleForm',
        params: {
          name: '新建入驻',
          classifyId: 'bridge',
          subClassifyId: 'rent',
          callback: NavigationActions.navigate({ routeName: 'Account', params: {} }),
        },
      }),
    ]);
    sheet.mockRestore();
  });
});
