/*
 * Tests the wallet without rendering it: first the texts of a movement row, then the model on a
 * fake client. The row functions are pure and run from tables of odd values. The model tests hold
 * requests open and answer them in a chosen order, which is how late and refused answers are
 * brought about.
 */
import { OP } from '../../../shell/operations';
import { makeTestEnv } from '../../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../../shell/testing/fakeClient';
import { amountText, isMoneyOut, statusText, summaryText, UserWalletModel, type UserWalletParams } from './UserWalletModel';

// Only type 1 is money out; an empty or unknown type falls through to a plus.
describe('a movement row', () => {
  it.each([
    [{ type: '1', price: '56.00' }, '交易金额:-56.00', true],
    [{ type: '2', price: '18.00' }, '交易金额:+18.00', false],
    [{ type: '', price: '1.00' }, '交易金额:+1.00', false],
    [{ type: '9', price: '1.00' }, '交易金额:+1.00', false],
  ])('%p reads %p', (m, text, out) => {
    expect(amountText(m)).toBe(text);
    expect(isMoneyOut(m)).toBe(out);
  });

  // Blank text counts as completed because the status is trimmed before it is compared.
  it.each([
    ['', '交易状态:已完成'],
    ['0', '交易状态:已完成'],
    ['  ', '交易状态:已完成'],
    ['处理中', '交易状态:处理中'],
  ])('status %p reads %p', (status, text) => {
    expect(statusText({ status })).toBe(text);
  });

  // The bonus appears only when it reads as a decimal above zero: 0.01 is enough, while "0.00",
  // "-3" and "abc" leave the summary bare.
  it.each([
    ['50.00', '业务摘要:余额充值(赠送50.00)'],
    ['0.01', '业务摘要:余额充值(赠送0.01)'],
    ['0.00', '业务摘要:余额充值'],
    ['0', '业务摘要:余额充值'],
    ['', '业务摘要:余额充值'],
    ['-3', '业务摘要:余额充值'],
    ['abc', '业务摘要:余额充值'],
  ])('a bonus of %p reads %p', (presenter_amount, text) => {
    expect(summaryText({ zhaiyao: '余额充值', presenter_amount })).toBe(text);
  });
});

/**
 * The customer is given as a parameter, so no stored login is needed. The first request still goes
 * out after an await, hence the flush in each test.
 */
function wallet() {
  const t = makeTestEnv<UserWalletParams>({ user_id: 'u1' });
  const request = fakeClient();
  t.env.request = request;
  const model = new UserWalletModel(t.env);
  model.onShow();
  return { ...t, request, model };
}

/**
 * The summary text marks which answer is on show, so the tests can tell the periods apart.
 */
const answer = (yue: string, zhaiyao: string) => ({
  status: 0,
  data: { yue, list: [{ zhaiyao, presenter_amount: '0.00', status: '', type: 1, price: '5.00', add_time: '2026-12-01 10:00:00' }] },
});

describe('the wallet', () => {
  it('asks for the last week first, then for the period tapped', async () => {
    const t = wallet();
    await flush();
    expect(t.request.last().endpoint).toBe(OP.wallet.url);
    expect(t.request.last().fields).toEqual([
      ['day', 7],
      ['user_id', 'u1'],
    ]);
    t.request.last().answer(answer('294.00', '一周'));
    expect(t.model.getState()).toMatchObject({ loaded: true, yue: '294.00', timeStatus: 7 });
    t.model.selectTime(90);
    expect(t.request.last().field('day')).toBe('90');
    expect(t.model.getState().timeStatus).toBe(90);
    // the earlier movements stay until the answer replaces them
    expect(t.model.getState().list[0]?.zhaiyao).toBe('一周');
    // 15 is not among PERIODS, so no third request goes out.
    t.model.selectTime(15);
    expect(t.request.sent).toHaveLength(2);
  });

  it('shows the latest period’s answer even when an earlier one comes later', async () => {
    const t = wallet();
    await flush();
    t.request.last().answer(answer('1.00', '一周'));
    t.model.selectTime(30);
    t.model.selectTime(90);
    // The first request, already answered, is skipped. The quarter is answered before the month,
    // and the month's late 3.00 must not replace 2.00.
    const [, month, quarter] = t.request.sent;
    quarter?.answer(answer('2.00', '三月'));
    month?.answer(answer('3.00', '一月'));
    expect(t.model.getState()).toMatchObject({ timeStatus: 90, yue: '2.00' });
    expect(t.model.getState().list.map((m) => m.zhaiyao)).toEqual(['三月']);
  });

  it('a refused first answer keeps the loading indicator; a refused later one changes nothing', async () => {
    const t = wallet();
    await flush();
    t.request.last().answer({ status: 1, msg: '查询天数只能是7、30或90天' });
    // The server's message becomes loadFailed, and the rest of the state keeps its initial values.
    expect(t.model.getState()).toEqual({ timeStatus: 7, yue: '0', list: [], loaded: false, loadFailed: '查询天数只能是7、30或90天' });
    t.model.selectTime(30);
    t.request.last().answer(answer('9.00', '一月'));
    t.model.selectTime(90);
    // By now an answer has been accepted, so this refusal returns early; timeStatus is 90 because
    // the tap itself set it.
    t.request.last().answer({ status: 500 });
    expect(t.model.getState()).toMatchObject({ yue: '9.00', timeStatus: 90 });
    expect(t.model.getState().list).toHaveLength(1);
  });
});
