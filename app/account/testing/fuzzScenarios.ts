// How each account screen is opened and used, for the answer fuzz (app/shell/testing/answerFuzz.ts).
import type { AlertFn } from '../../platform/alert';
import type { LinkOpener } from '../../platform/openLink';
import { OP } from '../../shell/operations';
import { scenario, type AnyScenario, type RecordingShop } from '../../shell/testing/answerFuzz';
import { AddAddressModel } from '../address/AddAddressModel';
import { AddressAdminModel } from '../address/AddressAdminModel';
import { GetCodeModel } from '../code/GetCodeModel';
import { RegisterModel, ResetPasswordModel } from '../code/PasswordFormModel';
import { LoginModel } from '../login/LoginModel';
import { UserCollectionModel } from '../member/collection/UserCollectionModel';
import { UserCouponModel } from '../member/coupon/UserCouponModel';
import { UserGroupModel } from '../member/group/UserGroupModel';
import { UserHistoryModel } from '../member/history/UserHistoryModel';
import { ReceiveCenterModel } from '../member/receive/ReceiveCenterModel';
import { UserWalletModel } from '../member/wallet/UserWalletModel';
import { AppSettingModel } from '../user/AppSettingModel';
import { UserIndexModel } from '../user/UserIndexModel';
import { demoLogin } from '../../shell/testing/sandbox';

/** Presses the alert's last button, as a customer who confirms. */
const confirming: AlertFn = (_title, _message, buttons) => buttons?.[buttons.length - 1]?.onPress?.();
/**
 * Says that no link can be opened, so openQQ can be driven without starting another app.
 */
const links: LinkOpener = { canOpen: async () => false, open: async () => undefined };

/**
 * Counts up for the life of the module: the first number is 13900001000, the next 13900001001. The
 * first 9000 calls keep to eleven digits.
 */
let numbers = 0;
/** A number nobody has registered on the recording server yet. */
const freshPhone = (): string => `1390000${String(1000 + numbers++).padStart(4, '0')}`;

/**
 * Gets a code the way a customer would: ask the server to send one, then read the message back
 * from the sandbox. The request has to come first, as the message is looked up by phone number.
 */
async function codeFor(shop: RecordingShop, phone: string, reset: boolean): Promise<string> {
  // Only a reset sends `type`; a registration sends the phone alone.
  await shop.post(OP.verifyCode.url, reset ? [['phone_mob', phone], ['type', '2']] : [['phone_mob', phone]]);
  const sent = (await (await fetch(`${shop.origin}/sandbox/sms?phone_mob=${phone}`)).json()) as { code?: unknown };
  // A message without a code gives an empty string, so the form is still driven.
  return String(sent.code ?? '');
}

/**
 * Parameters of a screen opened from the user centre. The empty onLogout matters to
 * AppSettingModel, whose Cancellation stops after removing the stored login when it gets no
 * function.
 */
const member = (shop: RecordingShop) => ({ user_id: shop.userId, onLogout: () => undefined });

/**
 * For each scenario, setup yields the route parameters, make builds the model, drive acts as the
 * customer would, and busy tells from the state that an answer is still awaited. Answers are
 * fuzzed, so a drive can't count on list entries being there and checks them before use.
 */
export const accountScenarios: AnyScenario[] = [
  scenario({
    name: 'LoginModel',
    loggedIn: false,
    setup: async () => ({ isPop: 1, callback: () => undefined }),
    make: (env) => new LoginModel(env, { onLoginSuccess: () => undefined }),
    async drive(m, kit) {
      const { phone, password } = demoLogin();
      m.setUsername(phone);
      m.setPassword(password);
      m.eye();
      m.userLogin();
      await kit.settle();
      m.getCode('快速注册', 1);
    },
  }),
  scenario({
    name: 'GetCodeModel',
    loggedIn: false,
    setup: async () => ({ title: '快速注册', type: 1 }),
    make: (env) => new GetCodeModel(env),
    async drive(m, kit) {
      m.setTel(freshPhone());
      m.next();
      await kit.settle();
    },
  }),
  scenario({
    name: 'RegisterModel',
    loggedIn: false,
    async setup(shop) {
      // The number is kept in a variable because the code belongs to it; a second freshPhone()
      // call would give a different number.
      const phone = freshPhone();
      return { phone_mob: phone, code: await codeFor(shop, phone, false) };
    },
    make: (env) => new RegisterModel(env),
    typedSecrets: ['secret12'],
    async drive(m, kit) {
      // The code fetched in setup travels in the parameters and is typed into the form here, as
      // text.
      m.setCode(String((m.params as { code?: unknown }).code ?? ''));
      m.setPassword('secret12');
      m.setConfirmPassword('secret12');
      m.registerPost();
      await kit.settle();
      // Moves the kit's clock on by 121 seconds between registering and asking for another code,
      // so the test itself doesn't wait.
      kit.clock.advance(121_000);
      m.codeRequest();
      await kit.settle();
    },
  }),
  scenario({
    name: 'AppSettingModel',
    setup: async (shop) => member(shop),
    make: (env) => new AppSettingModel(env),
    async drive(m) {
      m.clearHttpCache();
      m.about();
      // Comes last because it removes the stored login and leaves the screen. It is awaited so
      // that the event and the navigation after the removal still fall within the drive.
      await m.Cancellation();
    },
  }),
  scenario({
    name: 'UserIndexModel',
    make: (env) => new UserIndexModel(env, { alert: confirming, links }),
    async drive(m, kit) {
      m.toOrder('pending');
      // The id is optional in the state and stays unset if no stored login was found.
      const id = m.getState().user_id ?? '';
      m.linkJump('UserWallet', id);
      await m.openQQ();
      m.retry();
      await kit.settle();
    },
    // In this model `loaded` is true while the answer is awaited, so it is used as it stands; the
    // wallet and coupon scenarios need it negated.
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'AddressAdminModel',
    setup: async (shop) => member(shop),
    make: (env) => new AddressAdminModel(env, confirming),
    async drive(m, kit) {
      // Both entries are taken before any change, so the deletion below hits the address that was
      // first at the start, even if setting the default reorders the list.
      const [first, second] = m.getState().addressData;
      // With a single address this step is skipped and that address is still deleted.
      if (second) m.setDefaultAdderId(second.addr_id);
      await kit.settle();
      if (first) m.deleteAdderById(first.addr_id);
      await kit.settle();
      // Reads the list again, since the deletion may have changed it; the entry is undefined when
      // no address is left.
      m.addAddress('编辑地址', 2, m.getState().addressData[0]);
    },
  }),
  scenario({
    name: 'AddAddressModel',
    setup: async () => ({ title: '新增地址', id: 1, getOrderOnServer: () => undefined }),
    make: (env) => new AddAddressModel(env, confirming),
    async drive(m, kit) {
      m.openCityModal();
      // Province, city and county each depend on the choice before, so every list is read only
      // after the previous request has settled. A missing level skips its choice, but the form is
      // still filled in and saved.
      const province = m.getState().provinceData[0];
      if (province) m.openSecondModal(province.region_id);
      await kit.settle();
      const city = m.getState().cityData[0];
      if (city) m.openThirdModal(city.region_id);
      await kit.settle();
      const county = m.getState().countyData[0];
      if (county) m.onValueChange(county.region_id);
      m.closeCityModal(2);
      m.setConsigneeName('王小明');
      m.setCellphone('13912345678');
      m.setAddress('东直门南大街 1 号');
      m.saveUserAdder();
      await kit.settle();
    },
  }),
  scenario({
    name: 'UserCollectionModel',
    setup: async (shop) => member(shop),
    make: (env) => new UserCollectionModel(env),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
      // Read after the end-reached request has settled; the list may be null or empty, and then
      // nothing is opened or deleted.
      const first = m.getState().goods_list?.[0];
      if (first) {
        m.goGoodsIndex(first.goods_id);
        m.deleteCollection(first.favorites_id);
      }
      await kit.settle();
    },
    // Null means that no list has arrived yet; an empty list counts as an answer.
    busy: (s) => s.goods_list === null,
  }),
  scenario({
    name: 'UserHistoryModel',
    setup: async (shop) => member(shop),
    make: (env) => new UserHistoryModel(env),
    async drive(m) {
      const first = m.getState().historyList?.[0];
      if (first) m.goGoodsIndex(first.goods_id);
    },
    busy: (s) => s.historyList === null,
  }),
  scenario({
    name: 'UserGroupModel',
    setup: async (shop) => member(shop),
    make: (env) => new UserGroupModel(env),
    async drive(m, kit) {
      // Tab 0 comes last, so the group opened below is taken from that tab's list. Settling inside
      // the loop keeps one tab's answer from arriving after the next is chosen.
      for (const tab of [1, 2, 0]) {
        m.selectStatus(tab);
        await kit.settle();
      }
      const first = m.getState().groupList?.[0];
      if (first) m.toOrder(first);
    },
    busy: (s) => s.groupList === null,
  }),
  scenario({
    name: 'UserWalletModel',
    setup: async (shop) => member(shop),
    make: (env) => new UserWalletModel(env),
    async drive(m, kit) {
      m.selectTime(90);
      await kit.settle();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'UserCouponModel',
    setup: async (shop) => member(shop),
    make: (env) => new UserCouponModel(env),
    async drive(m) {
      for (const tab of [1, 2, 3]) {
        m.selectStatus(tab);
        // At most two coupons a tab, six in all, however long the fuzzed list is.
        for (const c of m.showCouponList().slice(0, 2)) {
          m.returnTime(c.end_time);
          m.pressBtn(c.state);
        }
      }
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'ReceiveCenterModel',
    make: (env) => new ReceiveCenterModel(env),
    async drive(m, kit) {
      const offers = m.getState().couponData ?? [];
      for (const offer of offers.slice(0, 3)) m.showCoupon(offer);
      // Prefers an offer with is_lingqu '0' that isn't overdue and otherwise takes the first, so a
      // claim is tried whenever there are offers. With (is_lingqu, is_overdue) of ('1','0'),
      // ('0','1') and ('0','0') the third is picked; without the third, the first.
      const claimable = offers.find((o) => o.is_lingqu === '0' && o.is_overdue !== '1') ?? offers[0];
      if (claimable) m.receiveCoupon(claimable);
      await kit.settle();
    },
    busy: (s) => s.couponData === null,
  }),
  scenario({
    // last: a new password replaces the demo's login, which the scenarios before it still use
    name: 'ResetPasswordModel',
    async setup(shop) {
      // A reset uses the demo account's phone, where registering takes a fresh number.
      const { phone } = demoLogin();
      return { phone_mob: phone, code: await codeFor(shop, phone, true) };
    },
    make: (env) => new ResetPasswordModel(env),
    async drive(m, kit) {
      m.setCode(String((m.params as { code?: unknown }).code ?? ''));
      m.setPassword(demoLogin().password);
      m.setConfirmPassword(demoLogin().password);
      m.registerPost();
      await kit.settle();
    },
  }),
];
