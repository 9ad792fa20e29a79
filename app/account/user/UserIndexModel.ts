/*
 * Decides what the user tab has to show. A stored user id, or one handed over by the login form,
 * starts a userInfo request, and its outcome is written to the state as centre data or a failure
 * message. The `login` event starts the same path again, while logging out leads back to the login
 * form.
 */
import { linkOpener, type LinkOpener } from '../../platform/openLink';
import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { OP } from '../../shell/operations';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Answer, UserCentre } from '../../shell/answers';
import type { RouteName } from '../../shell/routes';
import { readUserId, USERINFO } from '../../shell/storage';
import { errorText, msgOf, textOf } from '../payload';
import { contactServiceQQ } from '../../shell/serviceQQ';

export interface UserIndexState {
  isLogin: boolean;
  /**
   * True while an answer is awaited, false once the tab has something to show.
   */
  loaded: boolean;
  user_id?: string;
  data?: UserCentre;
  /** The server's message when its answer cannot be drawn. */
  failMsg: string;
}

export interface UserIndexDeps {
  alert: AlertFn;
  links: LinkOpener;
}


/** A shortcut's badge: none at 0, ".." above 99. */
export function showOrderNum(count: unknown): string | null {
  // Empty text counts as 0. '7' gives '7', 120 gives '..', and text that isn't a number gives no
  // badge.
  const n = Number(textOf(count) || 0);
  if (!Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? '..' : String(Math.floor(n));
}

export type ServiceRoute = Extract<RouteName, 'UserWallet' | 'UserCoupon' | 'UserGroup' | 'UserCollection' | 'AppSetting' | 'UserHistory' | 'AddressAdmin'>;

export class UserIndexModel extends ScreenModel<UserIndexState> {
  private readonly deps: UserIndexDeps;

  constructor(env: ScreenEnv<unknown>, deps: UserIndexDeps = { alert: platformAlert, links: linkOpener }) {
    super(env, { isLogin: false, loaded: true, failMsg: '' });
    this.deps = deps;
  }

  protected override show(): Promise<void> {
    // Registered before the storage is read, so a login during that read is heard.
    this.listen('login', () => this.loginListener());
    return this.getUser();
  }

  async getUser(): Promise<void> {
    // a record without a user id can show nothing but the login
    const id = await readUserId(this.env.storage);
    if (id) this.onRequestData(id);
    else this.setState({ isLogin: false, loaded: false });
  }

  async loginListener(): Promise<void> {
    this.setState({ loaded: true, isLogin: true, failMsg: '' });
    this.onRequestData(await readUserId(this.env.storage));
  }

  onLoginSuccess(userId: string): void {
    this.onRequestData(userId);
    this.setState({ loaded: true });
  }

  onRequestData(userId: string): void {
    if (!userId) return;
    // Stored before the answer arrives, so toOrder has an id to fall back on.
    this.setState({ user_id: userId });
    this.call(
      OP.userInfo,
      [['user_id', userId]],
      (answer) => this.successCallback(answer),
      (error) => {
        this.env.log('userInfo failed', errorText(error));
        // isLogin stays true, so the customer gets the failure view with its retry instead of the
        // login form.
        this.setState({ loaded: false, isLogin: true, failMsg: loadFailureText(error) });
      },
    );
  }

  successCallback(answer: Answer<UserCentre | null>): void {
    if (answer.ok && answer.data) {
      this.setState({ data: answer.data, loaded: false, isLogin: true, failMsg: '' });
      return;
    }
    // An accepted answer without data also ends here. Older data stays in the state, but the
    // screen looks at failMsg first.
    this.setState({ loaded: false, isLogin: true, failMsg: msgOf(answer) });
  }

  /** From the failure view: ask again. */
  retry(): void {
    this.setState({ loaded: true, failMsg: '' });
    void this.getUser();
  }

  /** From the failure view, when the stored login no longer works: drop it and show the login. */
  async relogin(): Promise<void> {
    // The record goes before the state changes, so a later getUser finds no id and can't bring the
    // old login back.
    await this.env.storage.removeStroage(USERINFO);
    this.setState({ isLogin: false, loaded: false, failMsg: '', data: undefined });
    this.env.events.emit('logout');
  }

  onLogout(): void {
    // The data may stay: the screen draws it only while isLogin is true.
    this.setState({ isLogin: false });
  }

  toOrder(orderStatus: string): void {
    // `||` also passes over an empty id in the data and takes the requested one.
    const userId = this.state.data?.userInfo.user_id || (this.state.user_id ?? '');
    this.env.navigation.push('OrderList', { orderStatus, user_id: userId });
  }

  /** The designs kept on this device; they need no login. */
  toDesigns(): void {
    this.env.navigation.push('DesignDrafts');
  }

  linkJump(route: ServiceRoute, userId: string): void {
    // All routes get the same parameters. AppSettingModel calls onLogout as a plain function, so
    // it must be bound to this model.
    this.env.navigation.push(route, { user_id: userId, onLogout: this.onLogout });
  }

  async openQQ(): Promise<void> {
    await contactServiceQQ(this.deps.links, this.deps.alert);
  }
}
