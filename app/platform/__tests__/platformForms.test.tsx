/*
 * Checks two small platform services: toasts, first by the arguments passed to the UI kit and then
 * by the text really drawn, and the back handler in its phone and browser forms.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider, Toast } from '@ant-design/react-native';
import { BackHandler } from 'react-native';
import { backHandler } from '../backHandler';
import { backHandler as webBackHandler } from '../backHandler.web';
import { toast } from '../toast';

describe('toast service', () => {
  it('shows unmasked toasts of the given length over the UI kit', () => {
    const info = jest.spyOn(Toast, 'info').mockReturnValue(1);
    const success = jest.spyOn(Toast, 'success').mockReturnValue(2);
    toast.info('请先登录', 3);
    toast.success('注册成功！');
    // The last argument is the mask flag, false so that touches still reach the screen. `success`
    // was called without a length and gets 3 seconds.
    expect(info).toHaveBeenCalledWith('请先登录', 3, undefined, false);
    expect(success).toHaveBeenCalledWith('注册成功！', 3, undefined, false);
    info.mockRestore();
    success.mockRestore();
  });

  it('draws its text inside the UI kit provider', async () => {
    // The provider hosts the layer toasts are drawn into, so it must be mounted before
    // `toast.info` runs.
    render(<Provider>{null}</Provider>);
    await act(async () => toast.info('请先登录', 3));
    expect(await screen.findByText('请先登录')).toBeTruthy();
    // Takes the toast down so it does not outlive the test.
    await act(async () => toast.hide());
  });
});

describe('back handler', () => {
  it('on phones adds a hardware back listener and hands back its remover', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const listener = () => true;
    const off = backHandler.addListener(listener);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', listener);
    off();
    expect(remove).toHaveBeenCalled();
  });

  it('in the browser is a no-op with a callable remover', () => {
    // The second call runs the returned remover, so a throw from either adding or removing fails
    // the test.
    expect(() => webBackHandler.addListener(() => true)()).not.toThrow();
  });
});
