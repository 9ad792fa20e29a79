import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { OP } from '../../shell/operations';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { RootStackParamList } from '../../shell/routes';
import { readUserId } from '../../shell/storage';
import { errorText, isSuccess, toastAnswer } from '../payload';
import { askLogin } from '../member/read';
import type { AddressRecord } from '../../shell/answers';

export type { AddressRecord } from '../../shell/answers';

export type AddressAdminParams = RootStackParamList['AddressAdmin'];

export interface AddressAdminState {
  addressData: AddressRecord[];
  user_id: string;
  /** an answer to the list has come */
  loaded: boolean;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
}

export class AddressAdminModel extends ScreenModel<AddressAdminState, AddressAdminParams> {
  private readonly alert: AlertFn;

  constructor(env: ScreenEnv<AddressAdminParams>, alert: AlertFn = platformAlert) {
    super(env, { addressData: [], user_id: '', loaded: false, loadFailed: null });
    this.alert = alert;
  }

  protected override async show(): Promise<void> {
    const userId = await readUserId(this.env.storage);
    if (!userId) {
      askLogin(this.env, (id) => {
        this.setState({ user_id: id });
        this.getAllUserAdder();
      });
      return;
    }
    this.setState({ user_id: userId });
    this.getAllUserAdder();
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getAllUserAdder();
  }

  getAllUserAdder(): void {
    const userId = this.state.user_id;
    if (!userId) return;
    this.call(
      OP.addresses,
      [['user_id', userId]],
      (answer) => this.setState({ addressData: answer.ok ? answer.data.list : [], loaded: true, loadFailed: null }),
      (error) => {
        this.env.log('addresses failed', errorText(error));
        if (!this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  setDefaultAdderId(addr_id: string): void {
    this.call(
      OP.setDefaultAddress,
      [
        ['user_id', this.state.user_id],
        ['addr_id', addr_id],
      ],
      (payload) => {
        if (isSuccess(payload)) {
          this.env.toast('设置默认地址成功!');
          this.getAllUserAdder();
        } else {
          this.env.toast('设置默认地址失败!');
        }
      },
      (error) => this.env.log('setDefaultAddress failed', errorText(error)),
    );
  }

  deleteAdderById(addr_id: string): void {
    this.alert('提示', '你确定要删除吗?', [
      { text: '取消', style: 'cancel', onPress: () => this.env.toast('取消删除..', 3) },
      { text: '确定', onPress: () => this.DetermineShow(addr_id) },
    ]);
  }

  DetermineShow(addr_id: string): void {
    this.call(
      OP.deleteAddress,
      [
        ['user_id', this.state.user_id],
        ['addr_id', addr_id],
      ],
      (payload) => {
        if (!isSuccess(payload)) return;
        toastAnswer(this.env.toast, payload);
        this.getAllUserAdder();
      },
      (error) => this.env.toast('删除失败' + errorText(error)),
    );
  }

  addAddress(title: string, id: number, rowData?: AddressRecord): void {
    this.env.navigation.push('AddAddress', { title, id, rowData, getOrderOnServer: this.getAllUserAdder });
  }
}
