/*
 * Tests reporting from the button on the detail screen down to the request body, then the two pure
 * rules for replies and bodies. The screen tests render Detail against a fake server, open the
 * sheet through openSheet, and check the recorded requests, toasts and navigations. What the
 * report endpoint answers is held in a shared variable that beforeEach sets to success and a test
 * may replace before submitting.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, type FakeFetch } from '../../../testing/fakeFetch';
import { flush, renderWithStore } from '../../Pay/__tests__/helpers';
import { Detail } from '../../../containers/Detail/Detail';
import { replyText, reportBody } from '../reportRules';

let net: FakeFetch;
/**
 * Called afresh for each report request, so assigning it inside a test takes effect without
 * installing the fake server again.
 */
let answer: () => ReturnType<typeof ok>;
beforeEach(() => {
  answer = () => ok();
  net = installFakeFetch(
    serve({
      '/info/detail': () =>
        ok({ data: { id: 12, type: 1, title: '塔吊出租', classifyId: 'rent', subClassifyId: 'rent' } }),
      '/history/save': () => ok(),
      '/price/list': () => ok({ contact: 2 }),
      '/report/save': () => answer(),
    }),
  );
});
afterEach(() => net.restore());

/**
 * The flush is needed because the press first awaits the token lookup; the sheet, or the login
 * prompt, appears after that.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('report-action'));
  await flush();
}

describe('report action on Detail', () => {
  it('sends the chosen reason and the trimmed text once a reason is picked, then thanks the person', async () => {
    const t = await renderWithStore(<Detail route={{ params: { data: { id: 12, type: 1 } } }} />);
    await openSheet();
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    for (const r of ['虚假信息', '诈骗', '违法违规（如买卖资质）', '电话无法接通', '其他'])
      expect(screen.getByText(r)).toBeTruthy();
    // Submitting before a reason is chosen must leave the request log empty. The same button is
    // pressed again after the choice, which shows that the reason makes the difference.
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(net.to('/report/save')).toHaveLength(0);
    fireEvent.press(screen.getByText('违法违规（如买卖资质）'));
    // The surrounding spaces are deliberate: the expected body below holds the text without them.
    fireEvent.changeText(screen.getByTestId('report-text'), '  出售资质证书  ');
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(net.to('/report/save')[0].body).toEqual({
      id: 12,
      reason: '违法违规（如买卖资质）',
      text: '出售资质证书',
    });
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '感谢您的举报，我们会尽快核实处理', 2]);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    void t;
  });

  it('tells the server’s refusal and keeps the sheet open', async () => {
    // A refusal without an error code, whose msg is expected word for word in the toast.
    answer = () => respond.json({ status: 'ERROR', msg: '您已举报过该信息，我们会尽快处理' });
    await renderWithStore(<Detail route={{ params: { data: { id: 12, type: 1 } } }} />);
    await openSheet();
    fireEvent.press(screen.getByText('诈骗'));
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '您已举报过该信息，我们会尽快处理', 3]);
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
  });

  it('asks a person logged out meanwhile to log in instead of opening the sheet', async () => {
    const t = await renderWithStore(<Detail route={{ params: { data: { id: 12, type: 1 } } }} />);
    // Removed after rendering, so the screen was drawn for a logged-in person and the press itself
    // has to notice the missing login.
    fakePlatform.secureStore.raw.delete('auth');
    await openSheet();
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请先登录', 3]);
    expect(t.navigations()).toContainEqual(expect.objectContaining({ routeName: 'Login' }));
  });
});

describe('report rules', () => {
  // Success replaces the server's msg with the thanks, and a refusal passes its msg through. A
  // refusal without msg gets a general text, and '10013' gives an empty one even though a msg is
  // there, so the sheet adds no toast of its own.
  it.each([
    [
      { status: 'OK', msg: 'OK' },
      { ok: true, text: '感谢您的举报，我们会尽快核实处理' },
    ],
    [
      { status: 'ERROR', msg: '今天的举报次数已达上限，请明天再试' },
      { ok: false, text: '今天的举报次数已达上限，请明天再试' },
    ],
    [{ status: 'ERROR' }, { ok: false, text: '举报未能提交，请稍后再试' }],
    [
      { status: 'ERROR', msg: '您的账号已被暂停使用…', errorCode: '10013' },
      { ok: false, text: '' },
    ],
  ])('%j → %j', (reply, told) => expect(replyText(reply)).toEqual(told));

  it('leaves out an empty text', () => {
    expect(reportBody(5, '其他', '   ')).toEqual({ id: 5, reason: '其他' });
  });
});
