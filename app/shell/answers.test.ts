import { addressesAnswer, cartAnswer, couponsAnswer, favoritePageAnswer, footprintsAnswer, goodsReviewPageAnswer, groupRecordsAnswer, offersAnswer, orderDetailAnswer, orderPageAnswer, pendingOrderAnswer, readAddress, readCartGoods, readCoupon, readFavorite, readFootprint, readGoodsReview, readGroupRecord, readMovement, readOffer, readOrderDetail, readOrderDetailLine, readOrderRow, readShipAddress, userCentreAnswer, walletAnswer } from './answers';

describe('typed answers', () => {
  it.each([
    ['a whole order', { status: 0, msg: '', data: { total: { goods_amount: '12.00' }, goods_list: [{ goods_id: 1 }, 'x'] } }, { ok: true, msg: '', data: { total: { goods_amount: '12.00' }, goods_list: [{ goods_id: 1 }] } }],
    ['a refusal with its words', { status: '1', msg: '库存不足' }, { ok: false, msg: '库存不足', data: { total: {}, goods_list: [] } }],
    ['an order of the wrong shape', { status: 0, data: { total: [1], goods_list: { a: 1 } } }, { ok: true, msg: '', data: { total: {}, goods_list: [] } }],
    ['no data at all', { status: 0, data: 'x' }, { ok: true, msg: '', data: { total: {}, goods_list: [] } }],
  ])('a pending order: %s', (_name, payload, answer) => expect(pendingOrderAnswer(payload)).toEqual(answer));

  it('reads an address with numbers as text and missing members empty', () => {
    expect(readShipAddress({ addr_id: 31, consignee: '陈', phone_mob: 13712345678, address: null })).toEqual({
      addr_id: '31',
      consignee: '陈',
      phone_mob: '13712345678',
      region_name: '',
      address: '',
    });
  });

  const emptyRow = readOrderRow(undefined);
  const emptyLine = { goods_name: '', goods_image: '', shop_name: '', specification: '', price: '', quantity: '', unit_price: '', is_means: '', custom_id: '' };

  it.each([
    ['a page with its numbers as numbers', { status: 0, data: { list: [{ order_id: 7, status: 11, pay_deadline: 1800000000, order_goods: [{ quantity: 2 }] }], total: { total: 3, limit: 10 } } }, {
      ok: true,
      msg: '',
      data: { list: [{ ...emptyRow, order_id: '7', status: '11', pay_deadline: '1800000000', order_goods: [{ ...emptyLine, quantity: '2' }] }], lastPage: 3, limit: 10 },
    }],
    ['rows that are not records dropped, goods that are not a list read as none', { status: 0, data: { list: ['x', null, { order_goods: { quantity: 2 } }], total: { total: '2', limit: '5' } } }, {
      ok: true,
      msg: '',
      data: { list: [emptyRow], lastPage: 2, limit: 5 },
    }],
    ['a list that is not a list and page numbers that are no numbers', { status: 0, data: { list: { order_id: 1 }, total: { total: 'many', limit: 'ten' } } }, {
      ok: true,
      msg: '',
      data: { list: [], lastPage: 0, limit: null },
    }],
    ['members of the wrong type read as empty text', { status: '0', data: { list: [{ order_id: { id: 1 }, status: null, order_amount: Infinity, order_sn: ['SN'] }] } }, {
      ok: true,
      msg: '',
      data: { list: [emptyRow], lastPage: 0, limit: null },
    }],
    ['a refusal', { status: 1, msg: '请先登录' }, { ok: false, msg: '请先登录', data: { list: [], lastPage: 0, limit: null } }],
  ])('an order page: %s', (_name, payload, answer) => expect(orderPageAnswer(payload)).toEqual(answer));

  it('keeps a page size the shop said, even 0, apart from one it did not say', () => {
    expect(orderPageAnswer({ status: 0, data: { list: [], total: { limit: 0 } } }).data.limit).toBe(0);
    expect(orderPageAnswer({ status: 0, data: { list: [], total: {} } }).data.limit).toBeNull();
  });

  const emptyCartLine = readCartGoods(null);

  it.each([
    ['a line with numbers as numbers', { status: 0, data: { goods_list: { goods: [{ shopping_id: 5, quantity: 3, buy_price: 12.5, stock: '9' }] } } }, {
      ok: true,
      msg: '',
      data: [{ ...emptyCartLine, shopping_id: '5', quantity: '3', buy_price: '12.5', stock: '9' }],
    }],
    ['lines that are not records dropped', { status: 0, data: { goods_list: { goods: [1, 'x', null, [], { shopping_id: '8' }] } } }, { ok: true, msg: '', data: [{ ...emptyCartLine, shopping_id: '8' }] }],
    ['goods that are not a list', { status: 0, data: { goods_list: { goods: { shopping_id: '8' } } } }, { ok: true, msg: '', data: [] }],
    ['goods_list itself a list', { status: 0, data: { goods_list: [{ shopping_id: '8' }] } }, { ok: true, msg: '', data: [] }],
    ['no data', { status: 0, data: null }, { ok: true, msg: '', data: [] }],
    ['members of the wrong type', { status: 0, data: { goods_list: { goods: [{ shopping_id: { id: 1 }, custom_id: true, quantity: NaN }] } } }, { ok: true, msg: '', data: [emptyCartLine] }],
    ['a refusal with its words', { status: '1', msg: '请先登录' }, { ok: false, msg: '请先登录', data: [] }],
  ])('a cart: %s', (_name, payload, answer) => expect(cartAnswer(payload)).toEqual(answer));

  const emptyAddress = readAddress('x');

  it.each([
    ['all addresses, numbers as text, non-records dropped', { status: 0, data: [{ addr_id: 31, is_default: 1, consignee: '陈' }, 'x', null] }, {
      ok: true,
      msg: '',
      data: { list: [{ ...emptyAddress, addr_id: '31', is_default: '1', consignee: '陈' }], one: null },
    }],
    ['the default address alone', { status: 0, data: { addr_id: '31', region_id: 4, phone_mob: 13712345678 } }, {
      ok: true,
      msg: '',
      data: { list: [], one: { ...emptyAddress, addr_id: '31', region_id: '4', phone_mob: '13712345678' } },
    }],
    ['data that is neither', { status: 0, data: '31' }, { ok: true, msg: '', data: { list: [], one: null } }],
    ['members of the wrong type', { status: 0, data: { addr_id: null, consignee: ['陈'], address: {} } }, { ok: true, msg: '', data: { list: [], one: emptyAddress } }],
    ['a refusal with its words', { status: 1, msg: '请先设置默认收货地址' }, { ok: false, msg: '请先设置默认收货地址', data: { list: [], one: null } }],
  ])('addresses: %s', (_name, payload, answer) => expect(addressesAnswer(payload)).toEqual(answer));

  const emptyMovement = readMovement(7);

  it.each([
    ['a balance and a movement with numbers as numbers', { status: 0, data: { yue: 12.5, list: [{ type: 1, price: 3, zhaiyao: '充值', add_time: 1800000000 }] } }, {
      ok: true,
      msg: '',
      data: { yue: '12.5', list: [{ ...emptyMovement, type: '1', price: '3', zhaiyao: '充值', add_time: '1800000000' }] },
    }],
    ['no balance read as 0, movements that are not records dropped', { status: 0, data: { yue: '', list: [null, 'x', { status: '1' }] } }, { ok: true, msg: '', data: { yue: '0', list: [{ ...emptyMovement, status: '1' }] } }],
    ['a balance of the wrong type and a list that is not a list', { status: 0, data: { yue: { v: 1 }, list: { type: 1 } } }, { ok: true, msg: '', data: { yue: '0', list: [] } }],
    ['a refusal', { status: 1, msg: '请先登录', data: [] }, { ok: false, msg: '请先登录', data: { yue: '0', list: [] } }],
  ])('a wallet: %s', (_name, payload, answer) => expect(walletAnswer(payload)).toEqual(answer));

  const emptyCoupon = readCoupon([]);

  it.each([
    ['coupons with numbers as numbers', { status: 0, data: [{ coupon_id: 3, coupon_value: 5, min_goods_order: 100, end_time: 1800000000, order_id: 0, used_time: 0 }] }, {
      ok: true,
      msg: '',
      data: [{ coupon_id: '3', coupon_value: '5', min_goods_order: '100', end_time: '1800000000', order_id: '0', used_time: '0' }],
    }],
    ['entries that are not records dropped', { status: 0, data: [7, null, { coupon_id: '4' }] }, { ok: true, msg: '', data: [{ ...emptyCoupon, coupon_id: '4' }] }],
    ['a list that is not a list', { status: 0, data: { coupon_id: '4' } }, { ok: true, msg: '', data: [] }],
    ['members of the wrong type', { status: 0, data: [{ coupon_value: { v: 5 }, end_time: null, order_id: false }] }, { ok: true, msg: '', data: [emptyCoupon] }],
    ['a refusal', { status: 1, msg: '请先登录' }, { ok: false, msg: '请先登录', data: [] }],
  ])('coupons: %s', (_name, payload, answer) => expect(couponsAnswer(payload)).toEqual(answer));

  const emptyDetail = readOrderDetail(undefined);
  const emptyDetailLine = readOrderDetailLine('x');

  it.each([
    ['an order with its numbers as numbers', { status: 0, msg: '获取成功', data: { order_id: 9, status: 11, pay_deadline: 1800000000, order_amount: 12.5, order_goods: [{ rec_id: 4, reviewed: 1, quantity: 2, subtotal: 25 }] } }, {
      ok: true,
      msg: '获取成功',
      data: { ...emptyDetail, order_id: '9', status: '11', pay_deadline: '1800000000', order_amount: '12.5', order_goods: [{ ...emptyDetailLine, rec_id: '4', reviewed: '1', quantity: '2', subtotal: '25' }] },
    }],
    ['a made-to-measure line keeps its frame, lines that are not records dropped', { status: 0, data: { order_goods: [null, 'x', [], { rec_id: '5', custom_id: 3, unit_price: '88.00' }] } }, {
      ok: true,
      msg: '',
      data: { ...emptyDetail, order_goods: [{ ...emptyDetailLine, rec_id: '5', custom_id: '3', unit_price: '88.00' }] },
    }],
    ['goods that are not a list', { status: 0, data: { order_sn: 'SN1', order_goods: { rec_id: '5' } } }, { ok: true, msg: '', data: { ...emptyDetail, order_sn: 'SN1' } }],
    ['members of the wrong type read as empty text', { status: 0, data: { status: null, member_extract: ['20'], postscript: { t: 1 }, surplus_money: NaN, order_goods: [{ rec_id: { id: 1 }, reviewed: true }] } }, {
      ok: true,
      msg: '',
      data: { ...emptyDetail, order_goods: [emptyDetailLine] },
    }],
    ['data that is a list', { status: 0, data: [{ order_id: '9' }] }, { ok: true, msg: '', data: emptyDetail }],
    ['a refusal with its words', { status: 1, msg: '订单不存在' }, { ok: false, msg: '订单不存在', data: emptyDetail }],
  ])('an order detail: %s', (_name, payload, answer) => expect(orderDetailAnswer(payload)).toEqual(answer));

  const noProfile = { user_id: '', user_name: '', phone_mob: '', portrait: '', cate_name: '', surplus: '' };
  const noCounts = { pending_num: '', accepted_num: '', shipped_num: '', order_sum: '', back_num: '' };

  it.each([
    ['a customer with numbers as numbers', { status: 0, msg: '获取成功', data: { userInfo: { user_id: 'tok', user_name: 13712345678, surplus: 12.5 }, order: { pending_num: 3, back_num: '0' } } }, {
      ok: true,
      msg: '获取成功',
      data: { userInfo: { ...noProfile, user_id: 'tok', user_name: '13712345678', surplus: '12.5' }, order: { ...noCounts, pending_num: '3', back_num: '0' } },
    }],
    ['members of the wrong type read as empty text', { status: 0, data: { userInfo: { user_id: ['tok'], portrait: null }, order: { pending_num: { n: 1 }, order_sum: Infinity } } }, {
      ok: true,
      msg: '',
      data: { userInfo: noProfile, order: noCounts },
    }],
    ['no order counts', { status: 0, msg: '数据不完整', data: { userInfo: { user_id: 'tok' } } }, { ok: true, msg: '数据不完整', data: null }],
    ['a customer that is a list', { status: 0, data: { userInfo: [{ user_id: 'tok' }], order: {} } }, { ok: true, msg: '', data: null }],
    ['counts that are a list', { status: 0, data: { userInfo: {}, order: [3] } }, { ok: true, msg: '', data: null }],
    ['data as text', { status: 0, data: 'oops' }, { ok: true, msg: '', data: null }],
    ['a refusal with its words', { status: 1, msg: '用户不存在，请重新登录' }, { ok: false, msg: '用户不存在，请重新登录', data: null }],
  ])('the user centre: %s', (_name, payload, answer) => expect(userCentreAnswer(payload)).toEqual(answer));

  const emptyOffer = readOffer(null);

  it.each([
    ['offers with numbers as numbers', { status: 0, data: [{ coupon_type_id: 7, coupon_value: 5, min_goods_order: 100, is_overdue: 0, is_lingqu: 1, is_use: 0 }] }, {
      ok: true,
      msg: '',
      data: [{ ...emptyOffer, coupon_type_id: '7', coupon_value: '5', min_goods_order: '100', is_overdue: '0', is_lingqu: '1', is_use: '0' }],
    }],
    ['flags sent as true and false read as 1 and 0', { status: 0, data: [{ coupon_type_id: '7', is_overdue: true, is_lingqu: false, is_use: true }] }, {
      ok: true,
      msg: '',
      data: [{ ...emptyOffer, coupon_type_id: '7', is_overdue: '1', is_lingqu: '0', is_use: '1' }],
    }],
    ['entries that are not records dropped', { status: 0, data: ['x', 7, null, { coupon_type_id: '8' }] }, { ok: true, msg: '', data: [{ ...emptyOffer, coupon_type_id: '8' }] }],
    ['a list that is not a list', { status: 0, data: { coupon_type_id: '8' } }, { ok: true, msg: '', data: [] }],
    ['members of the wrong type', { status: 0, data: [{ coupon_name: ['满减'], end_time: null, is_use: { v: 1 } }] }, { ok: true, msg: '', data: [emptyOffer] }],
    ['a refusal with its words', { status: 1, msg: '用户不存在' }, { ok: false, msg: '用户不存在', data: [] }],
  ])('the coupon centre: %s', (_name, payload, answer) => expect(offersAnswer(payload)).toEqual(answer));

  const emptyFootprint = readFootprint(undefined);

  it.each([
    ['goods with numbers as numbers', { status: 0, data: [{ goods_id: 12, goods_name: '胡桃木框', price: 26.3 }] }, { ok: true, msg: '', data: [{ ...emptyFootprint, goods_id: '12', goods_name: '胡桃木框', price: '26.3' }] }],
    ['entries that are not records dropped', { status: 0, data: ['junk', null, 3, { goods_id: '5' }] }, { ok: true, msg: '', data: [{ ...emptyFootprint, goods_id: '5' }] }],
    ['a list that is not a list', { status: 0, data: { list: [{ goods_id: '5' }] } }, { ok: true, msg: '', data: [] }],
    ['members of the wrong type', { status: 0, data: [{ goods_id: { id: 5 }, price: NaN, default_image: ['a.png'] }] }, { ok: true, msg: '', data: [emptyFootprint] }],
    ['a refusal with its words', { status: 1, msg: '用户不存在' }, { ok: false, msg: '用户不存在', data: [] }],
  ])('footprints: %s', (_name, payload, answer) => expect(footprintsAnswer(payload)).toEqual(answer));

  const emptyFavorite = readFavorite('x');

  it.each([
    ['a page with numbers as numbers', { status: 0, data: { list: [{ favorites_id: 3, goods_id: 12, price: 26.3 }], total: { page: 2 } } }, {
      ok: true,
      msg: '',
      data: { list: [{ ...emptyFavorite, favorites_id: '3', goods_id: '12', price: '26.3' }], lastPage: 2 },
    }],
    ['entries that are not records dropped, the last page as text', { status: 0, data: { list: [null, 'x', { favorites_id: '4' }], total: { page: '3' } } }, {
      ok: true,
      msg: '',
      data: { list: [{ ...emptyFavorite, favorites_id: '4' }], lastPage: 3 },
    }],
    ['a list that is not a list and a last page that is no number', { status: 0, data: { list: { favorites_id: '4' }, total: { page: 'last' } } }, { ok: true, msg: '', data: { list: [], lastPage: 0 } }],
    ['totals that are not a record', { status: 0, data: { list: [], total: [2] } }, { ok: true, msg: '', data: { list: [], lastPage: 0 } }],
    ['members of the wrong type', { status: 0, data: { list: [{ favorites_id: { id: 4 }, goods_name: true }] } }, { ok: true, msg: '', data: { list: [emptyFavorite], lastPage: 0 } }],
    ['a refusal with its words', { status: 1, msg: '用户不存在' }, { ok: false, msg: '用户不存在', data: { list: [], lastPage: 0 } }],
  ])('favourites: %s', (_name, payload, answer) => expect(favoritePageAnswer(payload)).toEqual(answer));

  const emptyGroupRecord = readGroupRecord(7);

  it.each([
    ['a record with numbers as numbers', { status: 0, data: { list: [{ order_id: 9, total: 2, order_amount: 52.6, shipping_fee: 0 }] } }, {
      ok: true,
      msg: '',
      data: [{ ...emptyGroupRecord, order_id: '9', total: '2', order_amount: '52.6', shipping_fee: '0' }],
    }],
    ['records that are not records dropped', { status: 0, data: { list: ['x', null, [], { order_sn: 'SN1' }] } }, { ok: true, msg: '', data: [{ ...emptyGroupRecord, order_sn: 'SN1' }] }],
    ['a list that is not a list', { status: 0, data: { list: { order_id: '9' } } }, { ok: true, msg: '', data: [] }],
    ['the records sent bare, without their list', { status: 0, data: [{ order_id: '9' }] }, { ok: true, msg: '', data: [] }],
    ['members of the wrong type', { status: 0, data: { list: [{ order_id: { id: 9 }, goods_name: ['框'], total: NaN }] } }, { ok: true, msg: '', data: [emptyGroupRecord] }],
    ['a refusal with its words', { status: 1, msg: '用户不存在', data: { list: [{ order_id: '9' }] } }, { ok: false, msg: '用户不存在', data: [{ ...emptyGroupRecord, order_id: '9' }] }],
  ])('group-buy records: %s', (_name, payload, answer) => expect(groupRecordsAnswer(payload)).toEqual(answer));

  const emptyReview = readGoodsReview(null);
  const noReviews = { list: [], average: '0.0', count: 0, lastPage: 1 };

  it.each([
    ['a page with numbers as numbers', { status: 0, data: { list: [{ review_id: 3, stars: 4, content: '好', images: ['http://x/a.jpg'] }], average: 4.5, count: 12, total: { total: 2 } } }, {
      ok: true,
      msg: '',
      data: { list: [{ ...emptyReview, review_id: '3', stars: '4', content: '好', images: ['http://x/a.jpg'] }], average: '4.5', count: 12, lastPage: 2 },
    }],
    ['pictures that are no addresses left out, reviews that are not records dropped', { status: 0, data: { list: ['x', null, { review_id: '4', images: ['', null, 7, { u: 1 }, 'http://x/b.jpg'] }], count: '1', total: { total: '1' } } }, {
      ok: true,
      msg: '',
      data: { ...noReviews, list: [{ ...emptyReview, review_id: '4', images: ['7', 'http://x/b.jpg'] }], count: 1 },
    }],
    ['pictures that are not a list', { status: 0, data: { list: [{ review_id: '4', images: 'http://x/b.jpg' }] } }, { ok: true, msg: '', data: { ...noReviews, list: [{ ...emptyReview, review_id: '4' }] } }],
    ['a list that is not a list, counts that are no numbers', { status: 0, data: { list: { review_id: '4' }, average: { v: 4 }, count: 'many', total: { total: 'all' } } }, { ok: true, msg: '', data: noReviews }],
    ['an empty average and totals that are not a record', { status: 0, data: { list: [], average: '', total: [3] } }, { ok: true, msg: '', data: noReviews }],
    ['a refusal with its words', { status: 1, msg: '商品不存在' }, { ok: false, msg: '商品不存在', data: noReviews }],
  ])('goods reviews: %s', (_name, payload, answer) => expect(goodsReviewPageAnswer(payload)).toEqual(answer));
});
