/*
 * Covers the identity form from filling it in to the server's verdict: two texts, two uploaded
 * pictures, then one request. `routes` plays the upload service as well as the verification
 * endpoint, and `verifyReply` lets a test turn acceptance into refusal and back on the same
 * mounted screen. A picture must be uploaded before the submit, because the form sends addresses
 * and not files. Results are read from the last toast, the sent bodies and the recorded
 * navigations.
 */
import { fireEvent } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond, type FakeAnswer } from '../../../testing/fakeFetch';
import { UserVerify } from '../UserVerify';
import { bodies, flush, mount, screen } from './helpers';

let verifyReply: () => FakeAnswer;
/**
 * The upload answers with key "k", yet the addresses expected below end in the picture's file name
 * and digits, so they are not derived from this reply. `verifyReply` is wrapped to allow a change
 * after mounting.
 */
const routes = () => ({
  '/upload/getToken': () => ok({ token: 'up', expiresIn: 600, maxBytes: 1 }),
  '/upload/form': () => respond.json({ key: 'k' }),
  '/user/verify/update': () => verifyReply(),
});
// Restores acceptance before each test, so a refusal set in one does not leak into the next.
beforeEach(() => {
  verifyReply = () => ok(null);
});

/**
 * The default stands in for `undefined` alone, so `open(null)` really mounts without a token.
 */
const open = (token: string | null = 'tok') =>
  mount(<UserVerify />, routes(), { opened: 'UserVerify', token });
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = async () => {
  fireEvent.press(screen.getByText('提交认证信息'));
  await flush();
};
const lastToast = () => fakePlatform.toastsShown().at(-1);

/**
 * The picture is queued before the press, so the picker has a result to give when the screen asks.
 * The flush then covers the token request and the upload, after which the address is in the form.
 */
async function addPicture(grid: 'verify-front' | 'verify-back', uri: string) {
  fakePlatform.imagePicker.queue({ uri });
  fireEvent.press(screen.getByTestId(`${grid}-add`));
  await flush();
}

describe('UserVerify', () => {
  it('names the first empty field; the front side is "身份证正面照"', async () => {
    const t = await open();
    expect(screen.getAllByText('*')).toHaveLength(4);
    // Each round fills just the field that was named, and the next submit must move on to the
    // following one: name, number, front, back.
    await submit();
    expect(lastToast()).toEqual(['info', '姓名不能为空', 3]);
    type('verify-name', '王五');
    await submit();
    expect(lastToast()).toEqual(['info', '身份证号不能为空', 3]);
    type('verify-id-card', '110101199003071234');
    await submit();
    expect(lastToast()).toEqual(['info', '身份证正面照不能为空', 3]);
    await addPicture('verify-front', 'file:///pics/front.jpg');
    await submit();
    expect(lastToast()).toEqual(['info', '身份证背面不能为空', 3]);
    // None of the incomplete submits reached the server or closed the screen.
    expect(t.net.to('/user/verify/update')).toHaveLength(0);
    expect(t.navs()).toEqual([]);
  });

  it('the card number takes at most 18 characters', async () => {
    await open();
    // 19 characters are typed and 18 are kept. `fireEvent.changeText` calls the handler directly
    // and does not apply `maxLength`, so the cut seen here is made by the screen's own code.
    type('verify-id-card', '1101011990030712345');
    expect(screen.getByTestId('verify-id-card').props.value).toBe('110101199003071234');
    expect(screen.getByTestId('verify-id-card').props.maxLength).toBe(18);
  });

  it('sends the four fields and closes; both pictures go to the private store', async () => {
    const t = await open();
    type('verify-name', '王五');
    type('verify-id-card', '110101199003071234');
    await addPicture('verify-front', 'file:///pics/front.jpg');
    await addPicture('verify-back', 'file:///pics/back.jpg');
    // One token request per picture, each asking for the private store.
    expect(bodies(t, '/upload/getToken')).toEqual([{ private: true }, { private: true }]);
    await submit();
    const [sent] = bodies(t, '/user/verify/update') as Array<Record<string, string>>;
    expect(sent).toEqual({
      realName: '王五',
      idCard: '110101199003071234',
      idCardPosUrl: expect.stringMatching(/\/files\/front\.jpg_\d+$/),
      idCardVerUrl: expect.stringMatching(/\/files\/back\.jpg_\d+$/),
    });
    expect(t.navs()).toEqual(['back']);
    // Success is shown by closing the screen, without a toast.
    expect(fakePlatform.toastsShown()).toEqual([]);
  });

  it('a refusal keeps the screen with the name, number and photos, and tells the reason', async () => {
    verifyReply = () => respond.json({ status: 'ERROR', msg: '身份证号校验位不正确', errorCode: '10002' });
    const t = await open();
    type('verify-name', '王五');
    // The screen sends this number as typed: it has the right length, and the refusal comes from
    // the reply, not from a check on the phone.
    type('verify-id-card', '110101199003071235');
    await addPicture('verify-front', 'file:///pics/front.jpg');
    await addPicture('verify-back', 'file:///pics/back.jpg');
    await submit();
    expect(t.navs()).toEqual([]);
    expect(lastToast()).toEqual(['info', '身份证号校验位不正确', 3]);
    expect(screen.getByTestId('verify-name').props.value).toBe('王五');
    expect(screen.getByTestId('verify-id-card').props.value).toBe('110101199003071235');
    // Counts the thumbnails of both grids, one for each side.
    expect(screen.getAllByTestId(/^verify-(front|back)-picture/)).toHaveLength(2);
    // corrected, the same screen sends again with both photos
    verifyReply = () => ok(null);
    type('verify-id-card', '110101199003071234');
    await submit();
    const sent = bodies(t, '/user/verify/update') as Array<Record<string, string>>;
    expect(sent).toHaveLength(2);
    // The same address in both requests shows that the retry reuses the uploaded photo.
    expect(sent[1].idCardPosUrl).toBe(sent[0].idCardPosUrl);
    expect(t.navs()).toEqual(['back']);
  });

  it('is busy until the reply: a second tap sends nothing', async () => {
    const t = await open();
    type('verify-name', '王五');
    type('verify-id-card', '110101199003071234');
    await addPicture('verify-front', 'file:///pics/front.jpg');
    await addPicture('verify-back', 'file:///pics/back.jpg');
    // Both presses come before any reply, so the busy state must already hold when the second
    // arrives.
    fireEvent.press(screen.getByText('提交认证信息'));
    fireEvent.press(screen.getByText('提交认证信息'));
    await flush();
    expect(t.net.to('/user/verify/update')).toHaveLength(1);
  });

  it('without a login token the submission is stopped and the screen stays with its data', async () => {
    const t = await open(null);
    // All four fields are filled first, so that the toast below comes from the login check and not
    // from the one for missing fields.
    type('verify-name', '王五');
    type('verify-id-card', '110101199003071234');
    await addPicture('verify-front', 'file:///pics/front.jpg');
    await addPicture('verify-back', 'file:///pics/back.jpg');
    await submit();
    expect(lastToast()).toEqual(['info', '请先登录', 3]);
    expect(t.net.to('/user/verify/update')).toHaveLength(0);
    expect(t.navs()).toEqual([]);
    expect(screen.getByTestId('verify-name').props.value).toBe('王五');
  });
});
