import { OP } from '../../shell/operations';
import type { AlertButton } from '../../platform/alert';
import { createRequestClient, type Payload } from '../../shell/request';
import { shopSettings } from '../../shell/settings';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fakeClient, type SentRequest } from '../../shell/testing/fakeClient';
import { AddAddressModel, type AddAddressParams, type Region } from './AddAddressModel';
import { AddressAdminModel, type AddressRecord } from './AddressAdminModel';

let userinfo = '';

// The sandbox server is shared by every test file: these tests put the demo customer's addresses back as they found them.
beforeAll(async () => {
  const t = makeTestEnv({});
  let payload: Payload | null = null;
  t.request.post(OP.login.url, [['phone_mob', '13800138000'], ['password', 'demo123']], (p) => (payload = p), () => undefined);
  await until(() => payload !== null);
  userinfo = JSON.stringify(payload);
});

interface Alerted {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

function adminScreen() {
  const t = makeTestEnv({}, { store: { userinfo } });
  const alerts: Alerted[] = [];
  const model = new AddressAdminModel(t.env, (title, message, buttons = []) => alerts.push({ title, message, buttons }));
  model.onShow();
  return { ...t, model, alerts };
}

function formScreen(params: AddAddressParams, answer?: (sent: SentRequest) => Payload) {
  const t = makeTestEnv<AddAddressParams>(params, { store: { userinfo } });
  const alerts: Alerted[] = [];
  const sent = answer ? fakeClient(answer) : null;
  if (sent) t.env.request = sent;
  const model = new AddAddressModel(t.env, (title, message, buttons = []) => alerts.push({ title, message, buttons }));
  model.onShow();
  return { ...t, model, alerts, sent: sent?.sent ?? [] };
}

const regionId = (list: Region[], name: string): string => {
  const found = list.find((r) => r.region_name === name);
  if (!found) throw new Error(`no region ${name}`);
  return found.region_id;
};

/** Picks a province and a city on the wheels and waits for the next list. */
async function pick(model: AddAddressModel, province: string, city?: string) {
  await until(() => model.getState().isModal);
  model.openCityModal();
  model.openSecondModal(regionId(model.getState().provinceData, province));
  await until(() => model.getState().cityData.length > 0);
  if (!city) return;
  const before = model.getState().countyData;
  model.openThirdModal(regionId(model.getState().cityData, city));
  await until(() => model.getState().countyData !== before);
}

describe('the address list', () => {
  it('loads the customer addresses in server order', async () => {
    const t = adminScreen();
    await until(() => t.model.getState().addressData.length > 0);
    expect(t.model.getState().addressData.map((a) => [a.region_name, a.is_default])).toEqual([
      ['浙江省杭州市西湖区', 'Y'],
      ['广东省深圳市南山区', 'N'],
    ]);
  });

  it('without a stored login shows an empty list, asks nothing of the shop and opens the login', async () => {
    const t = makeTestEnv({});
    const model = new AddressAdminModel(t.env);
    model.onShow();
    await new Promise((r) => setTimeout(r, 50));
    expect(model.getState()).toMatchObject({ addressData: [], user_id: '', loaded: false, loadFailed: null });
    expect(t.navigation.map((n) => n.route)).toEqual(['Login']);
  });

  it('makes an address the default and reloads', async () => {
    const t = adminScreen();
    await until(() => t.model.getState().addressData.length === 2);
    const second = t.model.getState().addressData[1] as AddressRecord;
    t.model.setDefaultAdderId(second.addr_id);
    await until(() => t.model.getState().addressData[1]?.is_default === 'Y');
    expect(t.toasts.map((x) => x.text)).toEqual(['设置默认地址成功!']);
    t.model.setDefaultAdderId('999999');
    await until(() => t.toasts.length === 2);
    expect(t.toasts[1]?.text).toBe('设置默认地址失败!');
    t.model.setDefaultAdderId(t.model.getState().addressData[0]?.addr_id ?? '');
    await until(() => t.model.getState().addressData[0]?.is_default === 'Y');
  });

  it('asks before deleting: "取消" toasts at the bottom and keeps the card', async () => {
    const t = adminScreen();
    await until(() => t.model.getState().addressData.length === 2);
    const first = t.model.getState().addressData[0] as AddressRecord;
    t.model.deleteAdderById(first.addr_id);
    expect(t.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([['提示', '你确定要删除吗?', ['取消', '确定']]]);
    t.alerts[0]?.buttons[0]?.onPress?.();
    expect(t.toasts).toEqual([{ text: '取消删除..', mode: 3 }]);
    expect(t.model.getState().addressData).toHaveLength(2);
  });

  it('says a failed delete in Chinese: "删除失败" and our words for the network, never the platform\'s English', async () => {
    const t = adminScreen();
    await until(() => t.model.getState().addressData.length === 2);
    t.env.request = createRequestClient({
      settings: shopSettings,
      now: () => Date.now(),
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      appendFile: async () => undefined,
      log: () => undefined,
      timeoutMs: 1000,
    });
    t.model.DetermineShow(t.model.getState().addressData[0]?.addr_id ?? '');
    await until(() => t.toasts.length > 0);
    expect(t.toasts).toEqual([{ text: '删除失败网络连接失败' }]);
    expect(t.model.getState().addressData).toHaveLength(2);
  });

  it('opens the form to add and to change, handing it the reload', () => {
    const t = adminScreen();
    const row = { addr_id: '1' } as AddressRecord;
    t.model.addAddress('新增收货地址', 1);
    t.model.addAddress('修改收货地址', 2, row);
    expect(t.navigation.map((n) => [n.route, n.params])).toEqual([
      ['AddAddress', { title: '新增收货地址', id: 1, rowData: undefined, getOrderOnServer: t.model.getAllUserAdder }],
      ['AddAddress', { title: '修改收货地址', id: 2, rowData: row, getOrderOnServer: t.model.getAllUserAdder }],
    ]);
  });
});

describe('the region line', () => {
  it('stays "点击选择" for a province alone, joins province and city, then appends the county with its id', async () => {
    const t = formScreen({ title: '新增收货地址', id: 1 });
    await pick(t.model, '浙江省');
    expect(t.model.getState()).toMatchObject({ final_region_name: '点击选择', city_id: 0, county_id: 0 });
    const zhejiang = t.model.getState().province_id;
    expect(t.model.getState().region_id).toBe(zhejiang);
    const hangzhou = regionId(t.model.getState().cityData, '杭州市');
    t.model.openThirdModal(Number(hangzhou)); // a number and its text are the same id
    expect(t.model.getState()).toMatchObject({ final_region_name: '浙江省杭州市', region_id: Number(hangzhou) });
    await until(() => t.model.getState().countyData.length > 0);
    const xihu = regionId(t.model.getState().countyData, '西湖区');
    t.model.onValueChange(xihu);
    expect(t.model.getState()).toMatchObject({ final_region_name: '浙江省杭州市西湖区', region_id: xihu });
  });

  it('drops a city list that answers after "取消", and one for a province no longer chosen', async () => {
    const t = formScreen({ title: '新增收货地址', id: 1 });
    await until(() => t.model.getState().isModal);
    t.model.openCityModal();
    t.model.openSecondModal(regionId(t.model.getState().provinceData, '浙江省'));
    t.model.closeCityModal(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(t.model.getState().cityData).toEqual([]);

    t.model.openCityModal();
    t.model.openSecondModal(regionId(t.model.getState().provinceData, '浙江省'));
    t.model.openSecondModal(regionId(t.model.getState().provinceData, '广东省'));
    await until(() => t.model.getState().cityData.length > 0);
    await new Promise((r) => setTimeout(r, 200));
    expect(t.model.getState().cityData.map((c) => c.region_name)).toContain('深圳市');
    expect(t.model.getState().cityData.map((c) => c.region_name)).not.toContain('杭州市');
  });

  it('"确定" refuses an unchosen county and the first county entry, and accepts a full choice', async () => {
    const t = formScreen({ title: '新增收货地址', id: 1 });
    await pick(t.model, '浙江省', '杭州市');
    t.model.closeCityModal(2);
    t.model.onValueChange(-999);
    t.model.closeCityModal(2);
    expect(t.toasts.map((x) => x.text)).toEqual(['亲,请选择完整的收货地址!', '亲,请选择完整的收货地址!']);
    expect(t.model.getState().isCityModalOpen).toBe(true);
    t.model.onValueChange(regionId(t.model.getState().countyData, '滨江区'));
    t.model.closeCityModal(2);
    expect(t.model.getState()).toMatchObject({ isCityModalOpen: false, editable: true });
  });

  it('"确定" refuses with no region chosen; "取消" drops the choice', async () => {
    const t = formScreen({ title: '新增收货地址', id: 1 });
    await until(() => t.model.getState().isModal);
    t.model.openCityModal();
    expect(t.model.getState().editable).toBe(false);
    t.model.closeCityModal(2);
    expect(t.toasts.map((x) => x.text)).toEqual(['亲,请选择完整的收货地址!']);
    await pick(t.model, '广东省', '深圳市');
    t.model.closeCityModal(1);
    expect(t.model.getState()).toMatchObject({
      isCityModalOpen: false,
      editable: true,
      final_region_name: '点击选择',
      region_id: -999,
      province_id: -999,
      cityData: [],
      countyData: [],
    });
  });

  it('cannot open before the province list has arrived', () => {
    const t = formScreen({ title: '新增收货地址', id: 1 }, () => ({ status: 1, msg: 'no' }));
    t.model.openCityModal();
    expect(t.model.getState().isCityModalOpen).toBe(false);
  });
});

describe('saving', () => {
  const row: AddressRecord = {
    addr_id: '77',
    consignee: '李四',
    phone_mob: '13712345678',
    region_id: '5',
    region_name: '广东省东莞市',
    address: '东城大道 1 号',
    is_default: 'N',
  };

  it.each<[string, Partial<Record<'name' | 'phone' | 'street', string>>, string]>([
    ['an untouched add form', {}, '亲,收货人不能为空!'],
    ['a name but no number', { name: '张三' }, '手机号码不能为空'],
    ['a 10-digit number', { name: '张三', phone: '1381234567' }, '请输入有效的手机号码'],
    ['no region', { name: '张三', phone: '13812345678' }, '亲,请选择完整的收货地址!'],
  ])('refuses %s', (_what, typed, toast) => {
    const t = formScreen({ title: '新增收货地址', id: 1 }, () => ({ status: 0, msg: '' }));
    if (typed.name) t.model.setConsigneeName(typed.name);
    if (typed.phone) t.model.setCellphone(typed.phone);
    t.model.saveUserAdder();
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
    expect(t.sent.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('an untouched change form sends the old values with the old addr_id', async () => {
    const reloads: number[] = [];
    const t = formScreen(
      { title: '修改收货地址', id: 2, rowData: row, getOrderOnServer: () => reloads.push(1) },
      (sent) => (sent.method === 'GET' ? { status: 0, msg: '', data: [] } : { status: 0, msg: '修改地址成功' }),
    );
    await until(() => t.model.getState().isModal);
    t.model.openCityModal();
    t.model.closeCityModal(2); // confirming without a choice keeps the old region
    t.model.saveUserAdder();
    await until(() => t.navigation.length > 0);
    expect(t.sent.find((s) => s.method === 'POST')).toEqual({
      method: 'POST',
      endpoint: OP.updateAddress.url,
      fields: [
        ['user_id', JSON.parse(userinfo).data.user_id],
        ['addr_id', '77'],
        ['consignee', '李四'],
        ['region_id', '5'],
        ['region_name', '广东省东莞市'],
        ['address', '东城大道 1 号'],
        ['zipcode', ''],
        ['phone_tel', ''],
        ['phone_mob', '13712345678'],
      ],
    });
    expect([t.toasts.map((x) => x.text), reloads, t.navigation]).toEqual([['修改地址成功'], [1], [{ action: 'pop' }]]);
  });

  it('"取消" while changing drops the old region: saving is refused until one is chosen', async () => {
    const t = formScreen({ title: '修改收货地址', id: 2, rowData: row }, () => ({ status: 0, msg: '', data: [] }));
    await until(() => t.model.getState().isModal);
    t.model.openCityModal();
    t.model.closeCityModal(1);
    t.model.saveUserAdder();
    expect(t.toasts.map((x) => x.text)).toEqual(['亲,请选择完整的收货地址!']);
  });

  it('a city without counties saves with the city id, and the list shows it', async () => {
    const t = formScreen({ title: '新增收货地址', id: 1, getOrderOnServer: () => undefined });
    t.model.setConsigneeName('王五');
    t.model.setCellphone('15812345678');
    t.model.setAddress('莞城街道 8 号');
    await pick(t.model, '广东省', '东莞市');
    expect(t.model.getState().countyData).toEqual([]);
    const dongguan = t.model.getState().city_id;
    t.model.closeCityModal(2);
    expect(t.model.getState().isCityModalOpen).toBe(false);
    t.model.saveUserAdder();
    await until(() => t.navigation.length > 0);
    expect(t.toasts.map((x) => x.text)).toEqual(['添加地址成功']);
    const list = adminScreen();
    await until(() => list.model.getState().addressData.length === 3);
    const added = list.model.getState().addressData[2];
    expect(added).toMatchObject({ region_id: String(dongguan), region_name: '广东省东莞市', consignee: '王五' });
    list.model.DetermineShow(added?.addr_id ?? '');
    await until(() => list.model.getState().addressData.length === 2);
  });

  it('a refused save shows the alert "添加不成功" and keeps the form', async () => {
    const regions = (sent: SentRequest): Payload => {
      const parent = sent.fields.find(([name]) => name === 'parent_id')?.[1];
      const data = parent === undefined ? [{ region_id: 1, region_name: '甲省' }] : String(parent) === '1' ? [{ region_id: 2, region_name: '乙市' }] : [];
      return { status: 0, msg: '', data };
    };
    const t = formScreen({ title: '新增收货地址', id: 1 }, (sent) =>
      sent.endpoint === OP.addAddress.url ? { status: 1, msg: '请选择完整的收货地址' } : regions(sent),
    );
    t.model.setConsigneeName('张三');
    t.model.setCellphone('13812345678');
    t.model.setAddress('某路 1 号');
    await pick(t.model, '甲省', '乙市');
    t.model.closeCityModal(2);
    t.model.saveUserAdder();
    await until(() => t.alerts.length > 0);
    expect(t.alerts.map((a) => [a.title, a.buttons.length])).toEqual([['添加不成功', 1]]);
    expect(t.model.getState()).toMatchObject({ ConsigneeName: '张三', final_region_name: '甲省乙市', region_id: '2' });
    expect(t.navigation).toEqual([]);
  });
});
