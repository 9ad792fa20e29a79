/** Opening another app by a link, after asking whether one can (openLink.ts, openLink.web.ts). */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
