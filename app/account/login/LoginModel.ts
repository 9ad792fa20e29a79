/*
 * Holds the login form's fields and turns a submit into a request, a stored login record and a way
 * back. A submit runs from userLogin through userLoginRequest to loginAnswer, which either toasts
 * the server's message or stores the record, tells the embedding tab and, when the route asks for
 * it, leaves the screen. The route parameters steer a pushed login, the embed object one inside a
 * tab.
 */
import { OP } from '../../shell/operations';
import { storeLogin } from '../../shell/login';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { stringTrim, type Payload } from '../../shell/request';
import type { RootStackParamList } from '../../shell/routes';
import { dataOf, errorText, isSuccess, msgOf, textOf } from '../payload';

export type LoginParams = NonNullable<RootStackParamList['Login']>;

/** What the user tab gives the login it embeds. */
export interface LoginEmbed {
  from?: number;
  onLoginSuccess?: (userId: string) => void;
}

export interface LoginState {
  username: string;
  password: string;
  secureTextEntry: boolean;
}

export class LoginModel extends ScreenModel<LoginState, LoginParams> {
  private readonly embed: LoginEmbed;

  constructor(env: ScreenEnv<LoginParams>, embed: LoginEmbed = {}) {
    super(env, { username: '', password: '', secureTextEntry: true });
    this.embed = embed;
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  eye(): void {
    this.setState({ secureTextEntry: !this.state.secureTextEntry });
  }

  /** Active only while neither field is empty as typed; blanks alone count as typed. */
  confirmBtn(): boolean {
    return this.state.username !== '' && this.state.password !== '';
  }

  showBackIcon(): boolean {
    // Without an embedding tab from is undefined, which becomes NaN and so differs from 1: the
    // icon shows.
    return Number(this.embed.from) !== 1;
  }

  getCode(title: string, type: number): void {
    this.env.navigation.push('GetCode', { title, type });
  }

  userLogin(): void {
    // Needed besides the inactive button, because the keyboard's submit key calls this too.
    if (!this.confirmBtn()) return;
    this.userLoginRequest(stringTrim(this.state.username), stringTrim(this.state.password));
  }

  userLoginRequest(phone_mob: string, password: string): void {
    this.call(
      OP.login,
      [
        ['phone_mob', phone_mob],
        ['password', password],
      ],
      (payload) => this.loginAnswer(payload),
      (error) => this.env.log('login failed', errorText(error)),
    );
  }

  async loginAnswer(payload: Payload): Promise<void> {
    const userId = textOf(dataOf(payload).user_id);
    // A success status without a user id is treated as a refusal.
    if (!isSuccess(payload) || userId === '') {
      this.env.toast(msgOf(payload));
      return;
    }
    // Awaited first, so that the tab and the callback find the record already stored.
    await storeLogin(this.env.storage, this.env.events, payload);
    this.embed.onLoginSuccess?.(userId);
    if (Number(this.params?.isPop) === 1) {
      this.goBack();
      this.env.navigation.pop();
    }
  }

  goBack(): void {
    const callback = this.params?.callback;
    if (typeof callback === 'function') callback();
  }
}
