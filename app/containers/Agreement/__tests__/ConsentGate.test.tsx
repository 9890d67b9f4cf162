/*
 * Checks the stored-consent rules directly, then drives the gate by pressing its buttons. Both
 * mounted tests first remove the 'consent' key, so they start without an agreement, and read
 * storage back at the end to see what the presses left there.
 */
import { fireEvent } from '@testing-library/react-native';
import React from 'react';
import { keyValue } from '../../../platform/keyValue';
import { fakePlatform } from '../../../testing/fakePlatform';
import { Storage } from '../../../utils';
import { flush, mount, screen } from '../../Account/__tests__/helpers';
import { ConsentGate } from '../ConsentGate';
import { consentFields, currentConsent } from '../consentRules';
import { CONSENT_VERSION } from '../texts';

describe('the consent', () => {
  it('counts only an agreement to the current texts', () => {
    const at = 1_800_000_000_000;
    expect(currentConsent({ version: CONSENT_VERSION, at })).toEqual({ version: CONSENT_VERSION, at });
    // In turn: no record, a value that isn't an object, another version, and the current version
    // without its time.
    for (const stored of [null, 'yes', { version: '2020-01', at }, { version: CONSENT_VERSION }])
      expect(currentConsent(stored)).toBeNull();
    expect(consentFields({ version: CONSENT_VERSION, at })).toEqual({
      consentVersion: CONSENT_VERSION,
      consentAt: at,
    });
    expect(consentFields(null)).toEqual({});
  });

  it('declining explains and offers 同意 / 退出; reading a text and coming back keeps the choice', async () => {
    await keyValue.removeItem('consent');
    await mount(<ConsentGate />, {}, { token: null });
    fireEvent.press(screen.getByText('不同意'));
    expect(screen.getByText('温馨提示')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByText('《隐私政策》')[0]);
    expect(screen.getByText('二、谁会处理您的信息')).toBeOnTheScreen();
    // 退出 exists only in the declined dialog, so finding it after 返回 shows that the choice survived
    // the reading.
    fireEvent.press(screen.getByText('返回'));
    fireEvent.press(screen.getByText('退出'));
    expect(fakePlatform.appInfo.exit).toHaveBeenCalledTimes(1);
    expect(await Storage.get('consent')).toBeNull();
  });

  it('agreeing keeps the agreement on the device and starts the app', async () => {
    await keyValue.removeItem('consent');
    const t = await mount(<ConsentGate />, {}, { token: null });
    expect(t.state().consent).toBeNull();
    fireEvent.press(screen.getByText('同意'));
    // The press doesn't wait for the effect it starts; flushing lets that work settle before
    // storage and state are read.
    await flush();
    expect(await Storage.get('consent')).toMatchObject({ version: CONSENT_VERSION, at: expect.any(Number) });
    expect(t.state().consent).toMatchObject({ version: CONSENT_VERSION });
  });
});
