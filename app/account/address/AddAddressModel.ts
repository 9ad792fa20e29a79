import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { OP } from '../../shell/operations';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Fields } from '../../shell/request';
import type { RootStackParamList } from '../../shell/routes';
import { readUserId } from '../../shell/storage';
import { errorText, isSuccess, listOf, msgOf, textOf, toastAnswer } from '../payload';
import { isCellphone } from '../validators';
import { askLogin } from '../member/read';
import { readAddress } from '../../shell/answers';

export interface Region {
  region_id: string;
  region_name: string;
}

export type Id = string | number;

export type AddAddressParams = RootStackParamList['AddAddress'];

export interface AddAddressState {
  ConsigneeName: string;
  cellphone: string;
  final_region_name: string;
  region_id?: Id;
  address: string;
  provinceData: Region[];
  cityData: Region[];
  countyData: Region[];
  province_id: Id;
  city_id?: Id;
  county_id?: Id;
  isModal: boolean;
  isCityModalOpen: boolean;
  editable: boolean;
  /** why the provinces did not come, until "重试" */
  regionsFailed: string | null;
}

export const NO_REGION = '点击选择';
export const FIRST_ENTRY = -999;

const sameId = (a: Id | undefined, b: Id | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b);

function toRegions(value: unknown): Region[] {
  return listOf(value)
    .map((r) => ({ region_id: textOf(r.region_id), region_name: textOf(r.region_name) }))
    .filter((r) => r.region_id !== '');
}

export class AddAddressModel extends ScreenModel<AddAddressState, AddAddressParams> {
  private readonly alert: AlertFn;
  private userId = '';

  constructor(env: ScreenEnv<AddAddressParams>, alert: AlertFn = platformAlert) {
    super(env, {
      ConsigneeName: '收货用户名',
      cellphone: '11位手机号',
      final_region_name: NO_REGION,
      address: '详细地址',
      provinceData: [],
      cityData: [],
      countyData: [],
      province_id: 0,
      isModal: false,
      isCityModalOpen: false,
      editable: true,
      regionsFailed: null,
    });
    this.alert = alert;
  }

  private get isAdd(): boolean {
    return Number(this.params?.id) === 1;
  }

  protected override async show(): Promise<void> {
    this.userId = await readUserId(this.env.storage);
    if (this.userId) this.initAddressData();
    else
      askLogin(this.env, (id) => {
        this.userId = id;
        this.initAddressData();
      });
  }

  /** "重试" after the provinces failed to come. */
  retryRegions(): void {
    this.setState({ regionsFailed: null });
    this.getAddressData(1);
  }

  initAddressData(): void {
    this.getAddressData(1);
    if (this.isAdd) return;
    const row = readAddress(this.params?.rowData);
    this.setState({
      ConsigneeName: row.consignee,
      cellphone: row.phone_mob,
      final_region_name: row.region_name,
      region_id: row.region_id,
      address: row.address,
    });
  }

  /** Level 1: the provinces (no parent); 2: a province's cities; 3: a city's counties. */
  getAddressData(level: 1 | 2 | 3, parentId?: Id): void {
    const fields: Fields = level === 1 ? [] : [['parent_id', parentId]];
    this.call(
      OP.regions,
      fields,
      (payload) => {
        // a refusal leaves the previous list in place
        if (!isSuccess(payload)) return;
        const list = toRegions(payload.data);
        // an answer for a province or city no longer chosen (or after "取消") would put its children
        // under another parent; only the latest choice's answer counts
        if (level === 2 && !(this.state.isCityModalOpen && sameId(this.state.province_id, parentId))) return;
        if (level === 3 && !(this.state.isCityModalOpen && sameId(this.state.city_id, parentId))) return;
        if (level === 1) this.setState({ provinceData: list, isModal: true, regionsFailed: null });
        else if (level === 2) this.setState({ cityData: list });
        else this.setState({ countyData: list });
      },
      (error) => {
        this.env.log('regions load failed', errorText(error));
        // without the provinces the region sheet cannot open
        if (level === 1 && !this.state.isModal) this.setState({ regionsFailed: loadFailureText(error) });
      },
    );
  }

  setConsigneeName(ConsigneeName: string): void {
    this.setState({ ConsigneeName });
  }

  setCellphone(cellphone: string): void {
    this.setState({ cellphone });
  }

  setAddress(address: string): void {
    this.setState({ address });
  }

  openSecondModal(provinceId: Id): void {
    this.setState({ province_id: provinceId, city_id: 0, county_id: 0, countyData: [] });
    this.finalRegionName();
    this.getAddressData(2, provinceId);
  }

  openThirdModal(cityId: Id): void {
    this.setState({ city_id: cityId, county_id: 0 });
    this.finalRegionName();
    this.getAddressData(3, cityId);
  }

  onValueChange(countyId: Id): void {
    this.setState({ county_id: countyId });
    this.finalRegionName();
  }

  finalRegionName(): void {
    const { provinceData, cityData, countyData, province_id, city_id, county_id } = this.state;
    let line = NO_REGION;
    let id: Id | undefined;
    let provinceName = '';
    const province = provinceData.find((r) => sameId(r.region_id, province_id));
    if (province) {
      provinceName = province.region_name;
      id = province_id;
    }
    const city = cityData.find((r) => sameId(r.region_id, city_id));
    if (city) {
      line = provinceName + city.region_name;
      id = city_id;
    }
    const county = countyData.find((r) => sameId(r.region_id, county_id));
    if (county) {
      line += county.region_name;
      id = county_id;
    }
    this.setState({ final_region_name: line, region_id: id });
  }

  openCityModal(): void {
    if (!this.state.isModal) return;
    this.setState({ isCityModalOpen: true, editable: false });
  }

  closeCityModal(how: 1 | 2): void {
    if (how === 2) {
      this.onSaveaddress();
      return;
    }
    this.setState({
      isCityModalOpen: false,
      editable: true,
      final_region_name: NO_REGION,
      region_id: FIRST_ENTRY,
      province_id: FIRST_ENTRY,
      cityData: [],
      countyData: [],
    });
  }

  onSaveaddress(): void {
    const { final_region_name, countyData, county_id } = this.state;
    const countyMissing = countyData.length > 0 && sameId(county_id, 0);
    if (final_region_name === NO_REGION || countyMissing || sameId(county_id, FIRST_ENTRY)) {
      this.env.toast('亲,请选择完整的收货地址!');
      return;
    }
    this.setState({ isCityModalOpen: false, editable: true });
  }

  saveUserAdder(): void {
    const { ConsigneeName, cellphone, final_region_name, region_id, address } = this.state;
    if (ConsigneeName === '收货用户名' || ConsigneeName === '') {
      this.env.toast('亲,收货人不能为空!');
      return;
    }
    if (!isCellphone(cellphone, this.env.toast)) return;
    if (final_region_name === NO_REGION) {
      this.env.toast('亲,请选择完整的收货地址!');
      return;
    }
    if (address === '详细地址' || address === '') {
      this.env.toast('亲,详细地址不能为空!');
      return;
    }
    const tail: Fields = [
      ['consignee', ConsigneeName],
      ['region_id', region_id],
      ['region_name', final_region_name],
      ['address', address],
      ['zipcode', ''],
      ['phone_tel', ''],
      ['phone_mob', cellphone],
    ];
    const fields: Fields = this.isAdd
      ? [['user_id', this.userId], ...tail]
      : [['user_id', this.userId], ['addr_id', readAddress(this.params?.rowData).addr_id], ...tail];
    this.call(
      this.isAdd ? OP.addAddress : OP.updateAddress,
      fields,
      (payload) => {
        if (!isSuccess(payload)) {
          this.alert('添加不成功', msgOf(payload, ''), [{ text: '确定' }]);
          return;
        }
        toastAnswer(this.env.toast, payload);
        const reload = this.params?.getOrderOnServer;
        if (typeof reload === 'function') reload();
        this.env.navigation.pop();
      },
      (error) => this.env.log('addAddress or updateAddress failed', errorText(error)),
    );
  }
}
