// Every file the server draws for its data folder, gathered where the server is put together; placed
// before any plugin starts, so that no plugin's start waits on a drawing.
import { catalogueDrawings, demoVideo } from './catalogue';
import { designerDrawings } from './designer';
import { placeDrawings, type DrawingSet } from './drawings';
import { cjkFont } from './lettering';
import { memberDrawings } from './member';
import { seedDrawings } from './seed';
import { logoDrawings } from './seed/pictures';

export const PICTURE_SETS: readonly DrawingSet[] = [seedDrawings, catalogueDrawings, designerDrawings, memberDrawings];

export interface Placed {
  /** Why the demo video is missing; the shop runs without it, its player page has nothing to play. */
  videoFailure: string | null;
  /** Set when no CJK font was found: the banners are drawn without their titles. */
  noLettering: boolean;
}

export async function placeDemoFiles(dataDir: string, cacheDir: string, appName: string): Promise<Placed> {
  // the video encodes in a process of its own meanwhile
  const video = placeDrawings(demoVideo, dataDir, cacheDir).then(
    () => null,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  for (const set of [...PICTURE_SETS, logoDrawings(appName)]) await placeDrawings(set, dataDir, cacheDir);
  return { videoFailure: await video, noLettering: cjkFont() === null };
}
