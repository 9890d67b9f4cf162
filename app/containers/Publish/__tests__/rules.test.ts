/*
 * Checks the plain rule functions behind the publishing screens: which route a choice opens, how
 * form values start and are checked, and what the owner's list offers and requests. Each case
 * passes literal objects and compares what comes back, with no rendering, mocks or shared state,
 * so the cases can run in any order. Routes, messages and action types are spelled out here, so
 * changing one in the rules also means changing it here.
 */
import {
  extraInputsOf,
  hasPickedCity,
  initialDemandValues,
  initialInfoValues,
  isLegal,
  refusalText,
  withoutShortAdcode,
} from '../formRules';
import { pageRequest, statusOf } from '../myPublishRules';
import {
  MERCHANT_KINDS,
  PUBLISH_TITLE,
  entryTarget,
  formInfoTarget,
  isSettled,
  settleFormTarget,
  settlementsInForce,
} from '../publishRules';

describe('publishing choice', () => {
  // smarket, aptitude and reg have branches of their own; hbuilding and ship stand for the
  // fallthrough, which takes any other id. The name for smarket is fixed in entryTarget, while the
  // others copy entry.text.
  it.each([
    [{ id: 'smarket', text: '二手市场' }, 'Seconds', { id: 'smarket', name: '二手市场' }],
    [{ id: 'aptitude', text: '资质' }, 'FormDemand', { id: 'aptitude', name: '资质' }],
    [{ id: 'reg', text: '注册人员' }, 'FormDemand', { id: 'reg', name: '注册人员' }],
    [{ id: 'hbuilding', text: '房建' }, 'CompanyOrPerson', { id: 'hbuilding', name: '房建' }],
    [{ id: 'ship', text: '船舶港口' }, 'CompanyOrPerson', { id: 'ship', name: '船舶港口' }],
  ])('entry %j opens %s', (entry, routeName, params) => {
    expect(entryTarget(entry)).toEqual({ routeName, params });
  });

  it('names the form by section and kind and passes both keys', () => {
    expect(PUBLISH_TITLE).toBe('选择信息分类');
    // Kinds are picked by position, so reordering MERCHANT_KINDS breaks this: index 1 must stay
    // rent, whose title gives 房建-租赁.
    expect(formInfoTarget('房建', 'hbuilding', MERCHANT_KINDS[1])).toEqual({
      routeName: 'FormInfo',
      params: { name: '房建-租赁', ids: { classifyId: 'hbuilding', subClassifyId: 'rent' } },
    });
    // SettleForm takes the two keys flat in params, whereas FormInfo nests them under ids.
    expect(settleFormTarget('steel', MERCHANT_KINDS[2])).toEqual({
      routeName: 'SettleForm',
      params: { name: '新建入驻', classifyId: 'steel', subClassifyId: 'material' },
    });
  });

  it('counts only settlements in force of the same industry and kind', () => {
    const kept = settlementsInForce([
      { id: 1, classifyId: 'hbuilding', subClassifyId: 'company', state: 1 },
      { id: 2, classifyId: 'steel', subClassifyId: 'material', state: 0 },
      null,
    ]);
    expect(kept.map((s) => s.id)).toEqual([1]);
    expect(isSettled(kept, 'hbuilding', 'company')).toBe(true);
    expect(isSettled(kept, 'hbuilding', 'material')).toBe(false);
    // This exact pair was in the list, but state 0 dropped it. isSettled does not look at state
    // itself, so it has to be given the filtered list.
    expect(isSettled(kept, 'steel', 'material')).toBe(false);
    expect(settlementsInForce(undefined)).toEqual([]);
  });
});

describe('listing form rules', () => {
  it('starts every field empty, attchments an empty list, with the route keys', () => {
    const info = initialInfoValues({ classifyId: 'smarket', subClassifyId: 'ndssteel' });
    // The route keys survive because they are spread after the blanks, which also set classifyId
    // to ''.
    expect(info).toMatchObject({
      title: '',
      picture4: '',
      extraPrice: '',
      attchments: [],
      longitude: '',
      adcode: '',
      classifyId: 'smarket',
      subClassifyId: 'ndssteel',
    });
    const demand = initialDemandValues('reg');
    expect(demand.classifyId).toBe('reg');
    // Absence matters, not just emptiness: submitListing spreads the values into the payload, so a
    // blank key would be sent too.
    expect(demand).not.toHaveProperty('subClassifyId');
    expect(demand).not.toHaveProperty('extraName');
    expect(demand.attchments).toEqual([]);
  });

  // The first failure wins: row two lacks both contact and phone but reports only the contact.
  // Three spaces pass because the check compares with '' and does not trim.
  it.each([
    [{ title: '', contact: 'a', phone: '1' }, '请填写标题'],
    [{ title: 't', contact: '', phone: '' }, '请填写联系人'],
    [{ title: 't', contact: 'a', phone: '' }, '请填写电话'],
    [{ title: '   ', contact: 'a', phone: '1' }, null],
    [{ title: '短', contact: 'a', phone: '1' }, null],
  ])('check of %j gives %s', (values, message) => {
    expect(isLegal(values)).toBe(message);
  });

  // ndswood has no branch of its own and gets its inputs through classifyId smarket, which is
  // tested after material and rent.
  it.each([
    [{ subClassifyId: 'material' }, { goods: { prefix: '请输入材料', price: '请输入材料价格' } }],
    [
      { classifyId: 'hbuilding', subClassifyId: 'rent' },
      { goods: { prefix: '租赁设备', price: '租赁设备价格' } },
    ],
    [
      { classifyId: 'smarket', subClassifyId: 'ndswood' },
      { goods: { prefix: '二手物品', price: '二手物品价格' } },
    ],
    [{ subClassifyId: 'company' }, { name: '业务名称|服务名称' }],
    [{ subClassifyId: 'team' }, { name: '施工队名称' }],
    [
      { subClassifyId: 'talent' },
      { name: '人才名称', pay: { price: '期望薪资（选填）', unit: '薪资单位，如 天、月' } },
    ],
    [{ subClassifyId: 'project' }, { name: '项目名称' }],
    [{ classifyId: 'aptitude' }, {}],
  ])('extra inputs of %j', (ids, extras) => {
    expect(extraInputsOf(ids)).toEqual(extras);
  });

  it('a picked city needs both names; shortAdcode never leaves', () => {
    expect(hasPickedCity({ province: '河北省', city: '沧州市' })).toBe(true);
    expect(hasPickedCity({ province: '河北省', city: '' })).toBe(false);
    // The result is a new object, so the input keeps its shortAdcode; after the position step
    // submitListing gives the form the full params and sends the stripped copy.
    expect(withoutShortAdcode({ adcode: '130902', shortAdcode: '13', city: 'x' })).toEqual({
      adcode: '130902',
      city: 'x',
    });
  });

  it('shows the server’s refusals, not transport failures or successes', () => {
    expect(refusalText({ status: 'ERROR', msg: '请填写正确的电话号码' })).toBe('请填写正确的电话号码');
    // The mere presence of an error key silences the message, whatever its value.
    expect(refusalText({ status: 'ERROR', msg: 'Network request failed', error: new Error() })).toBeNull();
    expect(refusalText({ status: 'OK', msg: 'OK' })).toBeNull();
    expect(refusalText(undefined)).toBeNull();
  });
});

describe('publications list rules', () => {
  // A numeric string is converted, so '2' acts as 2. 7 has no STATUS entry and falls back to a
  // card that stays enabled but whose middle button has no effect.
  it.each([
    [0, '发布', 'app/reviewInfo', false],
    [1, '下架', 'app/draftInfo', false],
    [2, '下架', 'app/draftInfo', false],
    ['2', '下架', 'app/draftInfo', false],
    [3, '已删除', null, true],
    [7, '处理中', null, false],
  ])('state %j: middle button %s', (state, label, effect, disabled) => {
    expect(statusOf(state)).toMatchObject({ label, effect, disabled });
  });

  it('asks by settlement when ids are given, else for all own listings, 10 a page', () => {
    // With no tab argument the tab defaults to all, which adds no tab key to the payload.
    expect(pageRequest({ classifyId: 'hbuilding', subClassifyId: 'company' }, 2)).toEqual({
      type: 'app/getInfoListById',
      payload: { classifyId: 'hbuilding', subClassifyId: 'company', pn: 2, ps: 10 },
    });
    expect(pageRequest(undefined, 1)).toEqual({ type: 'app/getInfoList', payload: { pn: 1, ps: 10 } });
  });
});
