/*
 * Checks when held pictures appear, by rendering HeldImage under a faked platform and looking for
 * an Image in the output. The release flag, the waiting callbacks and the timer are module state,
 * and nothing sets the flag back, so each test loads its own copy through load().
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';

const ICON = { uri: 'icon.png' };

/** A fresh copy of the module, as the browser build (or a phone) sees it. */
function load(os: 'web' | 'android'): typeof import('../HeldImage') {
  let mod: typeof import('../HeldImage') | undefined;
  jest.isolateModules(() => {
    // the renderer's own React and React Native, a fresh module state
    jest.doMock('react', () => React);
    // Platform.OS is read once while the module loads, so this mock has to be registered before
    // the require below.
    jest.doMock('react-native', () => ({
      Image: ReactNative.Image,
      View: ReactNative.View,
      Platform: { OS: os },
    }));
    mod = require('../HeldImage');
  });
  return mod!;
}

/**
 * The held state renders a View, so an Image node in the serialised tree means the pictures were
 * released.
 */
const shown = () => JSON.stringify(screen.toJSON()).includes('"type":"Image"');

describe('HeldImage', () => {
  afterEach(() => jest.useRealTimers());

  it('on the web draws a blank of its size until the first request is on its way', () => {
    const { HeldImage, releasePictures } = load('web');
    render(<HeldImage source={ICON} style={{ width: 44, height: 44 }} testID="icon" />);
    expect(shown()).toBe(false);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 44, height: 44 });
    act(() => releasePictures());
    expect(shown()).toBe(true);
    // drawn at once after that
    render(<HeldImage source={ICON} />);
    expect(shown()).toBe(true);
  });

  it('on the web shows the pictures after a moment when no request goes out', () => {
    jest.useFakeTimers();
    const { HeldImage } = load('web');
    render(<HeldImage source={ICON} />);
    // 1400 ms is still inside the 1500 ms hold; the further 200 ms make 1600 and pass it.
    act(() => jest.advanceTimersByTime(1400));
    expect(shown()).toBe(false);
    act(() => jest.advanceTimersByTime(200));
    expect(shown()).toBe(true);
  });

  it('on a phone draws the picture at once (it comes from the app itself)', () => {
    const { HeldImage } = load('android');
    render(<HeldImage source={ICON} />);
    expect(shown()).toBe(true);
  });
});
