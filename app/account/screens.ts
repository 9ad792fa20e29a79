import type { AppScreens, StackScreen } from '../shell/navigation/AppNavigator';
import { AddAddressScreen } from './address/AddAddressScreen';
import { AddressAdminScreen } from './address/AddressAdminScreen';
import { GetCodeScreen } from './code/GetCodeScreen';
import { RegisterScreen, ResetPasswordScreen } from './code/PasswordFormScreen';
import { LoginRoute } from './login/LoginScreen';
import { UserCollectionScreen } from './member/collection/UserCollectionScreen';
import { UserCouponScreen } from './member/coupon/UserCouponScreen';
import { UserGroupScreen } from './member/group/UserGroupScreen';
import { UserHistoryScreen } from './member/history/UserHistoryScreen';
import { ReceiveCenterScreen } from './member/receive/ReceiveCenterScreen';
import { UserWalletScreen } from './member/wallet/UserWalletScreen';
import { AppSettingScreen } from './user/AppSettingScreen';
import { UserIndexScreen } from './user/UserIndexScreen';

// The screens read their parameters through useScreenEnv, so they take no navigator props.
const stack = (screen: () => React.JSX.Element): StackScreen => screen as StackScreen;

/** The account screens built so far, by route. */
export const accountScreens: AppScreens = {
  stack: {
    Login: stack(LoginRoute),
    GetCode: stack(GetCodeScreen),
    Register: stack(RegisterScreen),
    ResetPassword: stack(ResetPasswordScreen),
    AppSetting: stack(AppSettingScreen),
    AddressAdmin: stack(AddressAdminScreen),
    AddAddress: stack(AddAddressScreen),
    UserHistory: stack(UserHistoryScreen),
    UserCollection: stack(UserCollectionScreen),
    UserGroup: stack(UserGroupScreen),
    UserCoupon: stack(UserCouponScreen),
    ReceiveCenter: stack(ReceiveCenterScreen),
    UserWallet: stack(UserWalletScreen),
  },
  tabs: { UserIndex: UserIndexScreen },
};
