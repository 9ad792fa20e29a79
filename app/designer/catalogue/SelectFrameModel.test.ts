/*
 * Checks how the catalogue model pages, sorts, recovers from pages that did not arrive, hands on
 * the chosen moulding and words its tiles. One test runs against the test environment's own
 * request client; others replace it, with scripted() for a prepared row of answers and held() for
 * control over single requests, failures included. With both replacements an answer arrives only
 * when the test lets it, so the state between asking and receiving can be examined.
 */
import type { Fields, OnSuccess, Payload, RequestClient } from '../../shell/request';
import type { Moulding } from '../../shell/settings';
import { fakeClient, type SentRequest } from '../../shell/testing/fakeClient';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { SelectFrameModel, type SelectFrameParams, tileFacts } from './SelectFrameModel';
import { aMoulding } from '../testFixtures';

/**
 * The ids run on from the offset: page(2, 30) holds goods 31 and 32. A count below the limit of 30
 * makes it the last page.
 */
const page = (count: number, from = 0): Payload => ({
  status: 0,
  msg: '',
  data: { goods: Array.from({ length: count }, (_, i) => aMoulding({ goods_id: from + i + 1 })) },
});

/** A catalogue that answers each request with the next scripted page, on the next tick. */
function scripted(params: SelectFrameParams, answers: Payload[]) {
  const t = makeTestEnv(params);
  const asked: Fields[] = [];
  // Answers wait here until a test runs them, either all through answerAll or singly with shift()
  // to control which one lands first.
  const pending: (() => void)[] = [];
  const request: RequestClient = {
    ...t.request,
    // Takes no failure callback, so a script can refuse a page through its status but cannot make
    // a request fail; held() is there for that.
    get: (_endpoint, fields, onSuccess: OnSuccess) => {
      asked.push(fields);
      // The answer is picked when the request is made, so it belongs to that request even if it is
      // delivered late. Once the script runs out, an empty page ends the list.
      const answer = answers.shift() ?? page(0);
      pending.push(() => onSuccess(answer));
    },
  };
  const model = new SelectFrameModel({ ...t.env, request });
  const answerAll = () => {
    // The length is read anew on each turn, so a request made while an answer is being handled is
    // answered too.
    while (pending.length) pending.shift()?.();
  };
  return { ...t, model, asked, answerAll, pending };
}

describe('moulding catalogue against the sandbox', () => {
  it('lists records of the moulding shape 30 at a time and ends at the short page', async () => {
    const t = makeTestEnv<SelectFrameParams>({ image_url: 'file:///p.jpg', picLength: '200' });
    const model = new SelectFrameModel(t.env);
    model.onShow();
    await until(() => model.getState().loaded);
    const first = model.getState().frameList;
    expect(first).toHaveLength(30);
    for (const record of first) {
      expect(record).toEqual(
        expect.objectContaining({ goods_id: expect.anything(), title: expect.any(String), length_img: expect.any(String), wide_img: expect.any(String), angle_img: expect.any(String) }),
      );
      expect(Number(record.width)).toBeGreaterThan(0);
    }
    expect(model.getState()).toMatchObject({ again: true, isOver: false });
    model.loadMore();
    // Being over after a single loadMore means the second page came back short, which puts the
    // total below 60.
    await until(() => model.getState().isOver);
    const all = model.getState().frameList;
    expect(all.length).toBeGreaterThanOrEqual(45);
    // A repeated id would mean that the two pages overlap.
    expect(new Set(all.map((r) => String(r.goods_id))).size).toBe(all.length);
  });
});

describe('moulding catalogue rules', () => {
  it('turns the direction only on the current key while ascending', () => {
    const { model, asked } = scripted({}, []);
    model.onShow();
    // The model starts at price ascending, so this first tap already turns to descending and the
    // next one back to ascending; another key starts at ascending. No request is answered in
    // between, which shows that sorting does not wait for a running one.
    model.sortBy('price');
    model.sortBy('price');
    model.sortBy('virtual_seles');
    model.sortBy('add_time');
    model.sortBy('add_time');
    expect(asked.map((f) => f.map(([, v]) => v).join(' '))).toEqual([
      '1 30 price asc',
      '1 30 price desc',
      '1 30 price asc',
      '1 30 virtual_seles asc',
      '1 30 add_time asc',
      '1 30 add_time desc',
    ]);
    // The order of the fields matters to these tests, which read the page number as f[0][1].
    expect(asked[0].map(([n]) => n)).toEqual(['page', 'limit', 'searchName', 'searchValue']);
  });

  // A full page cannot tell that it was the last, so 30 goods cost a second request that returns
  // none, while 29 end the list at once.
  it.each([
    ['30 then 0', [30, 0], 2, 30],
    ['29', [29], 1, 29],
    ['0', [0], 1, 0],
    ['30 then 30 then 5', [30, 30, 5], 3, 65],
  ])('pages %s', (_label, sizes, requests, total) => {
    const { model, asked, answerAll } = scripted({}, sizes.map((n, i) => page(n, i * 30)));
    model.onShow();
    // Five rounds are more than any row needs, so a request made past the end would show up in the
    // count.
    for (let i = 0; i < 5; i++) {
      answerAll();
      model.loadMore();
      // a second end-of-list signal while a page is on its way asks nothing more
      model.loadMore();
    }
    answerAll();
    expect(asked).toHaveLength(requests);
    expect(asked.map((f) => f[0][1])).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(model.getState()).toMatchObject({ again: false, isOver: true, loaded: true });
    expect(model.getState().frameList).toHaveLength(total);
  });

  it('drops an answer of the previous sorting and pages again after a new sorting', () => {
    // The first page is short on purpose: the list is over before the sorting changes, so the last
    // loadMore works only if sortBy has reopened it. The other two pages answer "length" and
    // "add_time" in that order.
    const { model, asked, answerAll, pending } = scripted({}, [page(29), page(30, 100), page(30, 200)]);
    model.onShow();
    answerAll();
    expect(model.getState().isOver).toBe(true);
    model.sortBy('length');
    model.sortBy('add_time');
    // the "length" answer arrives after "add_time" was asked
    pending.shift()?.();
    // That answer carries generation 1 while two sortings have raised the model's to 2, so it is
    // dropped and the list stays unloaded.
    expect(model.getState().loaded).toBe(false);
    answerAll();
    // Goods 201 to 230 alone; had the late answer landed, 101 to 130 would stand before them.
    expect(model.getState().frameList.map((r) => r.goods_id)).toEqual(page(30, 200).data && (page(30, 200).data as { goods: Moulding[] }).goods.map((r) => r.goods_id));
    model.loadMore();
    expect(asked.at(-1)?.map(([, v]) => v).join(' ')).toBe('2 30 add_time asc');
  });

  it('asks again for a page that was refused instead of skipping it', () => {
    const { model, asked, answerAll } = scripted({}, [page(30), { status: 1, msg: '服务器繁忙' }, page(30, 30)]);
    model.onShow();
    answerAll();
    model.loadMore();
    answerAll();
    model.loadMore();
    answerAll();
    // loadMore raises the page to 2, the refusal sets it back to 1, and the next loadMore raises
    // it to 2 again. Without the step back the third request would ask for page 3 and goods 31 to
    // 60 would be missing.
    expect(asked.map((f) => f[0][1])).toEqual([1, 2, 2]);
    expect(model.getState().frameList.map((r) => r.goods_id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  it('keeps the loading view for a refusal or a list that is not a list', () => {
    const { model, answerAll } = scripted({}, [{ status: 1, msg: '未知的接口' }]);
    model.onShow();
    answerAll();
    expect(model.getState().loaded).toBe(false);
    // The status '0' counts as success even as text. Goods that are not a list are read as an
    // empty page, which is short and therefore ends the list.
    const other = scripted({}, [{ status: '0', data: { goods: 'none' } }]);
    other.model.onShow();
    other.answerAll();
    expect(other.model.getState()).toMatchObject({ loaded: true, frameList: [], isOver: true });
  });

  it('opened by the editor, hands the record back and pops, never opening a second editor', () => {
    const setFrame = jest.fn();
    const { model, navigation } = scripted({ side: 'inside', setFrame }, []);
    const record = aMoulding({ goods_id: 5 });
    model.choose(record);
    // The side is passed along with the record, since the same callback serves both the outer and
    // the inner frame.
    expect(setFrame).toHaveBeenCalledWith(record, 'inside');
    expect(navigation).toEqual([{ action: 'pop' }]);
  });

  it('at the start of a design, replaces itself by the editor with the width as a number', () => {
    // The width comes in as the text '451' and must leave as the number 451. The params name no
    // draft, so none is handed on.
    const { model, navigation } = scripted({ image_url: 'file:///p.jpg', picLength: '451' }, []);
    const record = aMoulding();
    model.choose(record);
    expect(navigation).toEqual([
      { action: 'replace', route: 'MatchFrame', params: { image_url: 'file:///p.jpg', picLength: 451, outerFrame: JSON.stringify(record) } },
    ]);
  });
});

describe('moulding catalogue: failures and tiles', () => {
  // Nothing is answered until a test calls answer or fail on calls[i]; the first request is
  // already out when this returns.
  function held() {
    const t = makeTestEnv<SelectFrameParams>({ image_url: 'file:///p.jpg', picLength: '200' });
    const request = fakeClient();
    const calls = request.sent;
    const model = new SelectFrameModel({ ...t.env, request });
    model.onShow();
    const pageAsked = (i: number) => calls[i]?.fields.find(([k]) => k === 'page')?.[1];
    return { model, calls, pageAsked };
  }

  it.each([
    ['a failed request', (c: SentRequest) => c.fail(new Error('offline'))],
    ['a refusing answer', (c: SentRequest) => c.answer({ status: 1, msg: '系统繁忙' })],
  ])('after %s on the first page "重试" asks for it again', (_label, fail) => {
    const { model, calls, pageAsked } = held();
    fail(calls[0]);
    expect(model.getState()).toMatchObject({ loaded: false, failed: true });
    // Nothing is loaded yet, so retry asks for the current page directly; loadMore would return at
    // once without a loaded list.
    model.retry();
    expect(calls).toHaveLength(2);
    expect(pageAsked(1)).toBe(1);
    calls[1].answer(page(30));
    expect(model.getState()).toMatchObject({ loaded: true, failed: false });
    expect(model.getState().frameList).toHaveLength(30);
  });

  it('a later page that fails is asked for again by "重试" under the grid, not skipped', () => {
    const { model, calls, pageAsked } = held();
    calls[0].answer(page(30));
    model.loadMore();
    calls[1].fail(new Error('offline'));
    // The page is back at 1 although 2 was asked for, so that retry, which goes through loadMore
    // here, asks for 2 again.
    expect(model.getState()).toMatchObject({ failed: true, page: 1 });
    model.retry();
    expect(pageAsked(2)).toBe(2);
    calls[2].answer(page(3, 30));
    expect(model.getState().frameList).toHaveLength(33);
  });

  // Prices are rounded to two places with the half going up, so 0.105 shows as 0.11. A missing,
  // unreadable or zero price and a width that is not above zero leave their text empty, each
  // without affecting the other.
  it.each([
    [{ price: '12.5', width: 25 }, { price: '¥12.50/米', face: '面宽 25 mm' }],
    [{ price: 8, width: '17.5' }, { price: '¥8.00/米', face: '面宽 17.5 mm' }],
    [{ price: '0.105', width: 30 }, { price: '¥0.11/米', face: '面宽 30 mm' }],
    [{ price: undefined, width: undefined }, { price: '', face: '' }],
    [{ price: '', width: 0 }, { price: '', face: '' }],
    // a moulding the shop has not priced yet, rather than one it gives away
    [{ price: '0.00', width: 20 }, { price: '', face: '面宽 20 mm' }],
    [{ price: 'abc', width: '-3' }, { price: '', face: '' }],
  ])('a tile of %p shows %p', (over, expected) => {
    expect(tileFacts(aMoulding(over))).toEqual(expected);
  });
});
