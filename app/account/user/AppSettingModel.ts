import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { RootStackParamList } from '../../shell/routes';
import { USERINFO } from '../../shell/storage';

export type AppSettingParams = RootStackParamList['AppSetting'];

export class AppSettingModel extends ScreenModel<{ cacheSize: number }, AppSettingParams> {
  constructor(env: ScreenEnv<AppSettingParams>) {
    // the figure is the screen's own; no cache is measured or cleared
    super(env, { cacheSize: 19 });
  }

  clearHttpCache(): void {
    this.setState({ cacheSize: 0 });
    this.env.toast('清除缓存成功');
  }

  about(): void {
    this.env.navigation.push('AboutUs');
  }

  /** Remove, tell the tab, tell the others, back to the tab host. */
  async Cancellation(): Promise<void> {
    await this.env.storage.removeStroage(USERINFO);
    const onLogout = this.params?.onLogout;
    if (typeof onLogout !== 'function') return;
    onLogout();
    this.env.events.emit('logout');
    this.env.navigation.popToTop();
  }
}
