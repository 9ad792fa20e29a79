import type { ScreenEnv } from '../../shell/model';
import { ScreenModel } from '../../shell/model';
import { picker as platformPicker, type PickerOptions, type PicturePicker } from '../../platform/picker';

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
    this.open(await this.picker.launchCamera(this.cameraOptions()));
  }

  async pickAlbum(): Promise<void> {
    this.open(await this.picker.launchAlbum(this.albumOptions()));
  }

  toMaterialBank(): void {
    if (this.withOuter) this.env.navigation.push('MaterialBank', { hasOuter: true });
    else this.env.navigation.push('MaterialBank');
  }

  private open(result: Awaited<ReturnType<PicturePicker['launchAlbum']>>): void {
    // a cancel or an error leaves the screen as it was
    if (result.kind === 'error') this.env.log('选择图片失败', result.error);
    if (this.isDisposed || result.kind !== 'picture' || !result.uri) return;
    if (this.withOuter) this.env.navigation.push('SetPicWidth', { image_url: result.uri, hasOuter: true });
    else this.env.navigation.push('SetPicWidth', { image_url: result.uri });
  }
}
