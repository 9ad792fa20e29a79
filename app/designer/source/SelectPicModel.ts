import type { ScreenEnv } from '../../shell/model';
import { ScreenModel } from '../../shell/model';
import { picker as platformPicker, type PickerOptions, type PicturePicker } from '../../platform/picker';
import { checkPicture as platformCheck, PICTURE_UNREADABLE } from '../../platform/pictureCheck';

type CheckPicture = typeof platformCheck;

export interface SelectPicParams {
  /** Set on the twin screen "SelectPicWithOuter". */
  withOuter?: boolean;
}

type State = Record<string, never>;

const texts = (title: string) => ({
  title,
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从相册中选择',
});

/** The picture source: camera, album or material bank. It keeps no state of its own. */
export class SelectPicModel extends ScreenModel<State, SelectPicParams> {
  constructor(
    env: ScreenEnv<SelectPicParams>,
    private readonly picker: PicturePicker = platformPicker,
    private readonly check: CheckPicture = platformCheck,
  ) {
    super(env, {});
  }

  private get withOuter(): boolean {
    return this.params?.withOuter === true;
  }

  cameraOptions(): PickerOptions {
    return {
      ...texts(this.withOuter ? '选择图片' : '选择一张图片'),
      quality: 1,
      maxWidth: 500,
      maxHeight: 500,
      noBackup: true,
      saveToPhotos: this.withOuter ? false : undefined,
    };
  }

  albumOptions(): PickerOptions {
    return { ...texts(this.withOuter ? '选择图片' : '选择一张图片'), quality: 1, noBackup: true };
  }

  async takePhoto(): Promise<void> {
    if (!(await this.picker.requestCameraPermission())) return;
    await this.open(await this.picker.launchCamera(this.cameraOptions()));
  }

  async pickAlbum(): Promise<void> {
    await this.open(await this.picker.launchAlbum(this.albumOptions()));
  }

  toMaterialBank(): void {
    if (this.withOuter) this.env.navigation.push('MaterialBank', { hasOuter: true });
    else this.env.navigation.push('MaterialBank');
  }

  private async open(result: Awaited<ReturnType<PicturePicker['launchAlbum']>>): Promise<void> {
    // a cancel or an error leaves the screen as it was
    if (result.kind === 'error') this.env.log('选择图片失败', result.error);
    if (this.isDisposed || result.kind !== 'picture' || !result.uri) return;
    // told now, while the customer can still choose another, rather than on a screen that never loads
    const checked = await this.check(result.uri);
    if (this.isDisposed) return;
    if ('problem' in checked) {
      this.env.log('图片无法读取', checked.problem, checked.detail ?? '');
      this.env.toast(PICTURE_UNREADABLE);
      return;
    }
    if (this.withOuter) this.env.navigation.push('SetPicWidth', { image_url: result.uri, hasOuter: true });
    else this.env.navigation.push('SetPicWidth', { image_url: result.uri });
  }
}
