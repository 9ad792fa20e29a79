// A moulding's top and bottom rails against its sides, as the editor reads them off the corner picture.
import path from 'node:path';
import { pictureFileSize } from '../pictureSize';

const rails = new Map<string, number>();

/**
 * A moulding's top and bottom rails ÷ its sides, read off its corner picture as the editor draws it
 * (a corner taller than wide is a wider rail); 1 when the picture is not the shop's or cannot be read.
 */
export function railOfSpec(dataDir: string, angleImg: string): number {
  if (!/^\/seed\/[A-Za-z0-9_.-]+$/.test(angleImg)) return 1;
  const file = path.join(dataDir, angleImg);
  const known = rails.get(file);
  if (known !== undefined) return known;
  const size = pictureFileSize(file);
  const rail = size ? size.height / size.width : 1;
  // an unread picture is asked again next time: it may not have been drawn yet
  if (size) rails.set(file, rail);
  return rail;
}

