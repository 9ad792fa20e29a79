import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export interface PictureEdit {
  /** Quarter turns clockwise. */
  rotate: 0 | 90 | 180 | 270;
  /** In the turned picture's pixels; none: the whole of it. */
  crop: { originX: number; originY: number; width: number; height: number } | null;
}

/** A new picture file turned, then cut; the original stays as it was. */
export async function editPicture(uri: string, edit: PictureEdit): Promise<{ uri: string; width: number; height: number }> {
  const actions = [...(edit.rotate ? [{ rotate: edit.rotate }] : []), ...(edit.crop ? [{ crop: edit.crop }] : [])];
  const out = await manipulateAsync(uri, actions, { compress: 0.95, format: SaveFormat.JPEG });
  return { uri: out.uri, width: out.width, height: out.height };
}
