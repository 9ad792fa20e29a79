/*
 * Draws the login form and wires it to LoginModel. The model's state supplies the field values and
 * the eye; edits and submits go back into model methods, whose state changes redraw the form. The
 * same component serves as a route and inside the user tab, and its props decide whether there is
 * a way back. The two links open the same code screen and differ only in title and type.
 */
import type { ImageSourcePropType } from 'react-native';
import { Pressable, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { Eye, FieldRow, GradientPage, gradientStyles, SubmitButton } from '../widgets/Gradient';
import { LoginModel, type LoginEmbed, type LoginParams } from './LoginModel';

const userIcon = require('../../imgs/account/loginuesr.png') as ImageSourcePropType;
const passIcon = require('../../imgs/account/loginpass.png') as ImageSourcePropType;

/** The route "Login", or the user tab's body with `from` 1 and `onLoginSuccess`. */
export function LoginScreen({ from, onLoginSuccess }: LoginEmbed = {}) {
  const env = useScreenEnv<LoginParams>();
  // A model keeps the props of the render that built it; a later onLoginSuccess does not reach an
  // existing model.
  const model = useScreenModel(() => new LoginModel(env, { from, onLoginSuccess }));
  const state = useModelState(model);
  // Methods such as setUsername and userLogin are handed over without a wrapper, so they must stay
  // bound to the model.
  return (
    <GradientPage testID="login-screen" heading="登录" onBack={model.showBackIcon() ? () => env.navigation.pop() : undefined}>
      <FieldRow
        icon={userIcon}
        testID="login-username"
        placeholder="手机号"
        clearable
        value={state.username}
        onChangeText={model.setUsername}
        onSubmitEditing={model.userLogin}
      />
      <FieldRow
        icon={passIcon}
        testID="login-password"
        placeholder="请输入密码"
        secureTextEntry={state.secureTextEntry}
        value={state.password}
        onChangeText={model.setPassword}
        onSubmitEditing={model.userLogin}
        right={<Eye hidden={state.secureTextEntry} onPress={model.eye} testID="login-eye" />}
      />
      <SubmitButton title="登录" active={model.confirmBtn()} onPress={model.userLogin} testID="login-submit" />
      <View style={gradientStyles.links}>
        <Pressable accessibilityRole="link" accessibilityLabel="快速注册" testID="login-register" onPress={() => model.getCode('快速注册', 1)}>
          <Text style={gradientStyles.link}>快速注册</Text>
        </Pressable>
        <Pressable accessibilityRole="link" accessibilityLabel="忘记密码" testID="login-forgot" onPress={() => model.getCode('修改密码', 2)}>
          <Text style={gradientStyles.link}>忘记密码</Text>
        </Pressable>
      </View>
    </GradientPage>
  );
}

/** The stack route: no embedding props. */
export function LoginRoute() {
  // With from undefined the back icon shows, and the route's isPop decides about leaving after a
  // login.
  return <LoginScreen />;
}
