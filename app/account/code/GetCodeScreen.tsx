/*
 * Draws the single phone number field and its button, with all state and decisions left to the
 * model. Typing goes into the model, which redraws the field and the button's active look; the
 * keyboard's submit key and the button both run the same next step, which does nothing while the
 * field is empty.
 */
import type { ImageSourcePropType } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { FieldRow, GradientPage, SubmitButton } from '../widgets/Gradient';
import { GetCodeModel, type GetCodeParams } from './GetCodeModel';

const phoneIcon = require('../../imgs/account/phone.png') as ImageSourcePropType;

export function GetCodeScreen() {
  const env = useScreenEnv<GetCodeParams>();
  const model = useScreenModel(() => new GetCodeModel(env));
  const state = useModelState(model);
  return (
    <GradientPage testID="getcode-screen" heading="手机号" onBack={() => env.navigation.pop()}>
      <FieldRow
        icon={phoneIcon}
        testID="getcode-tel"
        placeholder="手机号"
        keyboardType="phone-pad"
        clearable
        value={state.tel}
        onChangeText={model.setTel}
        onSubmitEditing={model.next}
      />
      <SubmitButton title="下一步" active={model.confirmBtn()} onPress={model.next} testID="getcode-next" />
    </GradientPage>
  );
}
