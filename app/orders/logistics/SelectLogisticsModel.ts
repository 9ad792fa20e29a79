/*
 * Keeps the customer's choice of delivery method and, for self-delivery, of delivery now or by
 * appointment, until it is confirmed. Showing the screen settles the user id and then requests the
 * methods; `logisList` stays null until an answer with a list arrives. Choosing a method or a
 * timing recomputes `inTime`, which the screen uses to enable its confirm button. Confirming
 * passes the method to the opener's callback and pops the screen.
 */
import { readUserId } from '../../shell/storage';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { BAD_ANSWER, type Payload } from '../../shell/request';
import type { RootStackParamList } from '../../shell/routes';
import { backTimeTxt, errorText, listOf, type Rec, textOf } from '../records';
import { appointmentBounds, appointmentRefusal, inWindow, shopOffsetOf, type AppointmentBounds } from './window';

export type SelectLogisticsParams = RootStackParamList['SelectLogistics'];

export interface SelectLogisticsState {
  logisList: Rec[] | null;
  shipping_id: string | null;
  selectItem: Rec | null;
  showSecond: boolean;
  /**
   * 1 is delivery now, 2 is an appointment.
   */
  isNow: 1 | 2;
  /** ms since the epoch, null until a time is picked */
  selectTime: number | null;
  isShowDateTimePicker: boolean;
  /**
   * Whether confirming is enabled. It starts false and is set when a method or timing is chosen,
   * not as the clock moves on.
   */
  inTime: boolean;
}

const isSelf = (m: Rec | null): boolean => textOf(m?.self_delivery) === '1';

export class SelectLogisticsModel extends ScreenModel<SelectLogisticsState, SelectLogisticsParams> {
  constructor(env: ScreenEnv<SelectLogisticsParams>) {
    super(env, { logisList: null, shipping_id: null, selectItem: null, showSecond: false, isNow: 1, selectTime: null, isShowDateTimePicker: false, inTime: false });
  }

  /** the customer named by the opener, else (an address reloaded in the browser) the stored login's */
  private userId = '';

  protected override async show(): Promise<void> {
    // The id must be settled before the request reads it; an empty id in the params also falls
    // back to storage.
    this.userId = textOf(this.params?.user_id) || (await readUserId(this.env.storage));
    this.getLogistics();
  }

  getLogistics(): void {
    this.call(OP.logistics, [['user_id', this.userId]], (p) => this.getLogisticsSuc(p), (e) => this.env.log('getLogistics failed', errorText(e)));
  }

  getLogisticsSuc(payload: Payload): void {
    // this operation reports success as 1
    if (textOf(payload.status).trim() !== '1') return;
    // a success without a list of methods: the loading indicator stays, and says why
    if (!Array.isArray(payload.data)) {
      this.env.toast(BAD_ANSWER);
      return;
    }
    this.setState({ logisList: listOf(payload.data) });
  }

  /**
   * A picked time takes the place of the clock, even for delivery now. `selectLogi` passes
   * `method` itself because the state still holds the previous choice at that point.
   */
  isInTime(start: unknown, end: unknown, method: Rec = this.state.selectItem ?? {}): boolean {
    return inWindow(start, end, this.state.selectTime ?? this.env.clock.now(), shopOffsetOf(method));
  }

  selectLogi(method: Rec): void {
    const self = isSelf(method);
    this.setState({
      shipping_id: textOf(method.shipping_id),
      selectItem: method,
      showSecond: self,
      inTime: self && this.state.isNow === 1 ? this.isInTime(method.start_time, method.end_time, method) : true,
    });
  }

  selectLogiTime(isNow: 1 | 2): void {
    const m = this.state.selectItem;
    this.setState({ isNow });
    // An appointment counts as in time here; its hour is tested in `pickTime`.
    this.setState({ inTime: isNow === 1 ? this.isInTime(m?.start_time, m?.end_time) : true });
  }

  openPicker(): void {
    this.setState({ isShowDateTimePicker: true });
  }

  /** The times the picker offers for the selected method. */
  pickerBounds(): AppointmentBounds {
    return appointmentBounds(this.state.selectItem ?? {}, this.env.clock.now());
  }

  pickTime(ms: number): void {
    // a time the shop would refuse keeps the picker open, with the reason
    const refused = appointmentRefusal(this.state.selectItem ?? {}, ms, this.env.clock.now());
    if (refused) {
      this.env.toast(refused);
      return;
    }
    this.setState({ selectTime: ms, isShowDateTimePicker: false });
  }

  closePicker(): void {
    this.setState({ isShowDateTimePicker: false });
  }

  backTimeTxt(ms: number): string {
    // The bare name is the imported function, so this does not call itself.
    return backTimeTxt(ms);
  }

  backDate(): string {
    return backTimeTxt(this.state.selectTime ?? this.env.clock.now());
  }

  submitLogi(): void {
    const m = this.state.selectItem;
    if (!m) {
      this.env.toast('请选择配送方式');
      return;
    }
    let chosen: Rec = m;
    if (isSelf(m) && this.state.isNow === 1) {
      // The window may have closed since `inTime` was set, so it is tested again. A miss is
      // announced, but the method is still handed back.
      if (!this.isInTime(m.start_time, m.end_time)) this.env.toast(`不在配送时间${textOf(m.start_time)}-${textOf(m.end_time)}内`);
      chosen = { ...m, delivery_type: 2 };
    } else if (isSelf(m)) {
      const at = this.state.selectTime ?? this.env.clock.now();
      // Without a pick the appointment is the current time. `ship_time` is in whole seconds, so
      // 1500 ms becomes 1; the spread leaves the row in the list unchanged.
      chosen = { ...m, delivery_type: 1, ship_time: Math.floor(at / 1000) };
    }
    const callback = this.params?.callback as ((method: Rec) => void) | undefined;
    if (typeof callback === 'function') callback(chosen);
    this.env.navigation.pop();
  }
}
