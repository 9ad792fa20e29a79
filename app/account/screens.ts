import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { lazyScreen } from '../shell/navigation/lazyScreen';

// The screens read their parameters through useScreenEnv, so they take no navigator props. None is the
// first screen, so each loads as a chunk of its own on the web when first shown.
const later = (load: () => Promise<() => React.JSX.Element>): StackScreen => lazyScreen(load) as StackScreen;

/** The account screens by route. */
export const accountScreens: AppScreens = {
  stack: {
    Login: later(async () => (await import('./login/LoginScreen')).LoginRoute),
    GetCode: later(async () => (await import('./code/GetCodeScreen')).GetCodeScreen),
    Register: later(async () => (await import('./code/PasswordFormScreen')).RegisterScreen),
    ResetPassword: later(async () => (await import('./code/PasswordFormScreen')).ResetPasswordScreen),
    AppSetting: later(async () => (await import('./user/AppSettingScreen')).AppSettingScreen),
    AddressAdmin: later(async () => (await import('./address/AddressAdminScreen')).AddressAdminScreen),
    AddAddress: later(async () => (await import('./address/AddAddressScreen')).AddAddressScreen),
    UserHistory: later(async () => (await import('./member/history/UserHistoryScreen')).UserHistoryScreen),
    UserCollection: later(async () => (await import('./member/collection/UserCollectionScreen')).UserCollectionScreen),
    UserGroup: later(async () => (await import('./member/group/UserGroupScreen')).UserGroupScreen),
    UserCoupon: later(async () => (await import('./member/coupon/UserCouponScreen')).UserCouponScreen),
    ReceiveCenter: later(async () => (await import('./member/receive/ReceiveCenterScreen')).ReceiveCenterScreen),
    UserWallet: later(async () => (await import('./member/wallet/UserWalletScreen')).UserWalletScreen),
  },
  tabs: { UserIndex: lazyScreen(async () => (await import('./user/UserIndexScreen')).UserIndexScreen) as TabScreen },
};
