/*
 * Checks a typed mobile number, has the server send a code to it and then opens the form that
 * takes the code. The route's type picks both the fields of the request and the screen that
 * follows, so the two stay in step. A refusal is toasted and a failed request only logged; in both
 * cases the customer stays here.
 */
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Fields, Payload } from '../../shell/request';
import type { RootStackParamList } from '../../shell/routes';
import { errorText, isSuccess, msgOf } from '../payload';
import { validatemobile } from '../validators';

export type GetCodeParams = RootStackParamList['GetCode'];

/** The code request for a number: registration (type 1) or reset ("2"). */
export function codeFields(phone_mob: string, isRegister: boolean): Fields {
  return isRegister ? [['phone_mob', phone_mob]] : [['phone_mob', phone_mob], ['type', '2']];
}

export class GetCodeModel extends ScreenModel<{ tel: string }, GetCodeParams> {
  constructor(env: ScreenEnv<GetCodeParams>) {
    super(env, { tel: '' });
  }

  private get isRegister(): boolean {
    // The type may come as a number or as text: 1 and "1" both mean registration, while "2" or a
    // missing type means reset.
    return Number(this.params?.type) === 1;
  }

  setTel(tel: string): void {
    this.setState({ tel });
  }

  confirmBtn(): boolean {
    return this.state.tel !== '';
  }

  next(): void {
    if (!this.confirmBtn()) return;
    // Kept for the answer: the next screen gets the number the code was requested for, even if the
    // field is edited meanwhile.
    const tel = this.state.tel;
    const kind = validatemobile(tel, this.env.toast);
    if (kind === 2) {
      this.env.toast('这个是邮箱');
      return;
    }
    if (kind !== 1) return;
    this.call(
      OP.verifyCode,
      codeFields(tel, this.isRegister),
      (payload) => this.successPost(payload, tel),
      (error) => this.env.log('verifyCode failed', errorText(error)),
    );
  }

  successPost(payload: Payload, phone_mob: string): void {
    if (!isSuccess(payload)) {
      this.env.toast(msgOf(payload));
      return;
    }
    this.env.navigation.push(this.isRegister ? 'Register' : 'ResetPassword', { phone_mob });
  }
}
