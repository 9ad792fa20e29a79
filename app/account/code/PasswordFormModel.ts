import { OP } from '../../shell/operations';
import { storeLogin } from '../../shell/login';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Fields, Payload } from '../../shell/request';
import type { RootStackParamList } from '../../shell/routes';
import { USERINFO } from '../../shell/storage';
import { dataOf, errorText, isSuccess, msgOf, textOf, toastAnswer } from '../payload';
import { isCode, ispassword } from '../validators';
import { codeFields } from './GetCodeModel';

export type PasswordFormParams = RootStackParamList['Register'];

export interface PasswordFormState {
  phone_mob: string;
  code: string;
  password: string;
  confirmPassword: string;
  securePassword: boolean;
  secureConfirmPassword: boolean;
  secondsElapsed: number;
}

export const COUNTDOWN_SECONDS = 120;

/** The login trims what it sends, so a password with a blank at either end could never be matched. */
export const PASSWORD_BLANK_ENDS = '亲,密码首尾不能有空格！';

/** The one form of "Register" and "ResetPassword"; they differ in the requests and the answer. */
abstract class PasswordFormModel extends ScreenModel<PasswordFormState, PasswordFormParams> {
  protected abstract readonly isRegister: boolean;
  private timer: unknown = null;

  constructor(env: ScreenEnv<PasswordFormParams>) {
    super(env, {
      phone_mob: textOf(env.params?.phone_mob),
      code: '',
      password: '',
      confirmPassword: '',
      securePassword: true,
      secureConfirmPassword: true,
      secondsElapsed: COUNTDOWN_SECONDS,
    });
  }

  // The code was sent just before the screen opened.
  protected override show(): void {
    this.tick();
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.setState({ confirmPassword });
  }

  eye(): void {
    this.setState({ securePassword: !this.state.securePassword });
  }

  eye2(): void {
    this.setState({ secureConfirmPassword: !this.state.secureConfirmPassword });
  }

  /** The re-request button's text. */
  codeButtonText(): string {
    const s = this.state.secondsElapsed;
    return s === 0 ? '获取验证码' : `${s}秒后重试`;
  }

  /** The step from 1 to 0 comes together with the step from 2 to 1, so the count ends 119 s after it starts. */
  tick(): void {
    const next = this.state.secondsElapsed - 1;
    if (next > 0) {
      this.timer = this.after(1000, () => {
        this.timer = null;
        this.setState({ secondsElapsed: next });
        this.tick();
      });
    } else {
      this.setState({ secondsElapsed: 0 });
    }
  }

  codeRequest(): void {
    if (this.state.secondsElapsed !== 0) return;
    this.call(
      OP.verifyCode,
      codeFields(this.state.phone_mob, this.isRegister),
      (payload) => {
        toastAnswer(this.env.toast, payload);
        if (!isSuccess(payload)) return;
        if (this.timer !== null) this.stopTimer(this.timer);
        this.setState({ secondsElapsed: COUNTDOWN_SECONDS });
        this.tick();
      },
      (error) => this.env.log('verifyCode failed', errorText(error)),
    );
  }

  confirmBtn(): boolean {
    const { code, password, confirmPassword } = this.state;
    return code !== '' && password !== '' && confirmPassword !== '';
  }

  registerPost(): void {
    if (!this.confirmBtn()) return;
    const { phone_mob, code, password, confirmPassword } = this.state;
    if (password !== confirmPassword) {
      this.env.toast('请确认两次密码是否相同!');
      return;
    }
    if (isCode(code, this.env.toast)) return;
    if (ispassword(password, this.env.toast)) return;
    if (password.trim() !== password) {
      this.env.toast(PASSWORD_BLANK_ENDS);
      return;
    }
    // sent as typed: no trimming here, unlike the login (whose trimming is why blank ends are refused)
    const fields: Fields = this.isRegister
      ? [
          ['phone_mob', phone_mob],
          ['verify', code],
          ['password', password],
        ]
      : [
          ['phone_mob', phone_mob],
          ['verify', code],
          ['password', password],
          ['type', '2'],
        ];
    this.call(
      this.isRegister ? OP.register : OP.login,
      fields,
      (payload) => this.successPost(payload),
      (error) => this.env.log('register or login failed', errorText(error)),
    );
  }

  abstract successPost(payload: Payload): Promise<void>;
}

export class RegisterModel extends PasswordFormModel {
  protected readonly isRegister = true;

  async successPost(payload: Payload): Promise<void> {
    toastAnswer(this.env.toast, payload);
    // a record without a user id would leave the user tab loading for ever
    if (!isSuccess(payload) || textOf(dataOf(payload).user_id) === '') return;
    await storeLogin(this.env.storage, this.env.events, payload);
    this.env.navigation.popToTop();
  }
}

export class ResetPasswordModel extends PasswordFormModel {
  protected readonly isRegister = false;

  async successPost(payload: Payload): Promise<void> {
    await this.env.storage.removeStroage(USERINFO);
    if (!isSuccess(payload)) {
      this.env.toast(msgOf(payload));
      return;
    }
    this.env.toast('修改成功,请重新登录');
    this.env.navigation.popToTop();
  }
}
