/*
 * Draws the form that takes a code and a new password twice, shared by registration and password
 * reset. The two exported screens differ only in the model class and test id they pass in; the
 * fields, the eye buttons and the countdown are the same. Each field writes to the model as it is
 * typed in, and submitting from any field or from the button runs the same checks there.
 */
import type { ImageSourcePropType } from 'react-native';
import { Pressable, Text } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { Eye, FieldRow, GradientPage, gradientStyles, SubmitButton } from '../widgets/Gradient';
import { RegisterModel, ResetPasswordModel, type PasswordFormParams } from './PasswordFormModel';

const lockIcon = require('../../imgs/account/registerclose.png') as ImageSourcePropType;

/**
 * Takes the model's class, not an instance, because the model needs the env that only a hook
 * inside the component can supply.
 */
function PasswordForm({ Model, testID }: { Model: typeof RegisterModel | typeof ResetPasswordModel; testID: string }) {
  const env = useScreenEnv<PasswordFormParams>();
  const model = useScreenModel(() => new Model(env));
  const state = useModelState(model);
  // True only once the count has reached 0; at 120 down to 1 the button shows the seconds left.
  const canRequest = state.secondsElapsed === 0;
  return (
    <GradientPage testID={testID} heading="填写密码" onBack={() => env.navigation.pop()}>
      <FieldRow
        label="验证码"
        testID="form-code"
        placeholder="6位数验证码"
        keyboardType="number-pad"
        maxLength={6}
        value={state.code}
        onChangeText={model.setCode}
        onSubmitEditing={model.registerPost}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={model.codeButtonText()}
            accessibilityState={{ disabled: !canRequest }}
            aria-disabled={!canRequest}
            testID="form-code-request"
            style={gradientStyles.codeButton}
            onPress={() => {
              // The Pressable gets only the accessibility marks for disabled, not the disabled
              // prop, so presses still arrive during the count and have to be dropped here. The
              // model makes the same check again.
              if (canRequest) model.codeRequest();
            }}
          >
            <Text style={gradientStyles.codeText}>{model.codeButtonText()}</Text>
          </Pressable>
        }
      />
      <FieldRow
        icon={lockIcon}
        testID="form-password"
        placeholder="请输入密码"
        secureTextEntry={state.securePassword}
        value={state.password}
        onChangeText={model.setPassword}
        onSubmitEditing={model.registerPost}
        right={<Eye hidden={state.securePassword} onPress={model.eye} testID="form-eye" />}
      />
      <FieldRow
        icon={lockIcon}
        testID="form-confirm"
        placeholder="请输入密码"
        secureTextEntry={state.secureConfirmPassword}
        value={state.confirmPassword}
        onChangeText={model.setConfirmPassword}
        onSubmitEditing={model.registerPost}
        right={<Eye hidden={state.secureConfirmPassword} onPress={model.eye2} testID="form-eye2" />}
      />
      <SubmitButton title="完成" active={model.confirmBtn()} onPress={model.registerPost} testID="form-submit" />
    </GradientPage>
  );
}

/**
 * Registration: the answer's record is stored as a login before going back to the top.
 */
export function RegisterScreen() {
  return <PasswordForm Model={RegisterModel} testID="register-screen" />;
}

/**
 * Reset: the stored login is removed whatever the server answers, and the customer has to log in
 * again.
 */
export function ResetPasswordScreen() {
  return <PasswordForm Model={ResetPasswordModel} testID="reset-screen" />;
}
