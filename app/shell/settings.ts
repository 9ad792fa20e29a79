import Constants from 'expo-constants';

import { pageOrigin } from '../platform/origin';
import { LOG } from './log';

/** The deployment's values as the build hands them over (see config/sandbox.env). */
export interface ShopSettings {
  storeId: number;
  md5Key: string;
  signMultiplier: number;
  signAddend: number;
  signSuffix: string;
  serverOrigin: string;
  webHost: string;
  videoPlayerUrl: string;
  serviceQQ: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  materialPlaceholderImage: string;
  customFrameSampleImage: string;
  shopLogoImage: string;
  couponCenterClaimableImage: string;
  couponCenterClaimedImage: string;
  couponCenterUsedImage: string;
  couponCenterExpiredImage: string;
  aboutRightsLine1: string;
  aboutRightsLine2: string;
  defaultPort: number;
  /** The sandbox payment provider's page that the web build's payment adapter opens. */
  sandboxPayUrl: string;
  /** The smallest and largest picture core the designer frames, in millimetres (each side). */
  pictureMinMm: number;
  pictureMaxMm: number;
  /** Below this many pixels per inch at the chosen size the print may look soft. */
  printMinPpi: number;
  /** The shop's web domain whose https links open the phone app; '' for none. */
  appLinkDomain: string;
}

/** A moulding record as the catalogue lists it; travels between screens as JSON text. */
export interface Moulding {
  width?: number | string;
  length_img?: string;
  wide_img?: string;
  angle_img?: string;
  spec_id?: number | string;
  [member: string]: unknown;
}

function fromBuild(): ShopSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { shop?: Partial<ShopSettings> };
  const shop = extra.shop ?? {};
  return {
    storeId: Number(shop.storeId ?? 0),
    md5Key: String(shop.md5Key ?? ''),
    signMultiplier: Number(shop.signMultiplier ?? 0),
    signAddend: Number(shop.signAddend ?? 0),
    signSuffix: String(shop.signSuffix ?? ''),
    serverOrigin: String(shop.serverOrigin ?? ''),
    webHost: String(shop.webHost ?? ''),
    videoPlayerUrl: String(shop.videoPlayerUrl ?? ''),
    serviceQQ: String(shop.serviceQQ ?? ''),
    wechatAppId: String(shop.wechatAppId ?? ''),
    wechatUniversalLink: String(shop.wechatUniversalLink ?? ''),
    materialPlaceholderImage: String(shop.materialPlaceholderImage ?? ''),
    customFrameSampleImage: String(shop.customFrameSampleImage ?? ''),
    shopLogoImage: String(shop.shopLogoImage ?? ''),
    couponCenterClaimableImage: String(shop.couponCenterClaimableImage ?? ''),
    couponCenterClaimedImage: String(shop.couponCenterClaimedImage ?? ''),
    couponCenterUsedImage: String(shop.couponCenterUsedImage ?? ''),
    couponCenterExpiredImage: String(shop.couponCenterExpiredImage ?? ''),
    aboutRightsLine1: String(shop.aboutRightsLine1 ?? ''),
    aboutRightsLine2: String(shop.aboutRightsLine2 ?? ''),
    defaultPort: Number(shop.defaultPort ?? 8080),
    sandboxPayUrl: String(shop.sandboxPayUrl ?? ''),
    pictureMinMm: Number(shop.pictureMinMm ?? 10),
    pictureMaxMm: Number(shop.pictureMaxMm ?? 3000),
    printMinPpi: Number(shop.printMinPpi ?? 100),
    appLinkDomain: String(shop.appLinkDomain ?? ''),
  };
}

let current: ShopSettings = fromBuild();

/** The settings in force; tests may replace them before the modules that read them are used. */
export function shopSettings(): ShopSettings {
  return current;
}

export function configureSettings(next: Partial<ShopSettings>): void {
  current = { ...current, ...next };
}

/** The shop server's origin: the setting, else the page that served the web build, else this machine. */
export function serverOrigin(): string {
  const set = current.serverOrigin.replace(/\/+$/, '');
  if (set) return set;
  return pageOrigin() ?? `http://127.0.0.1:${current.defaultPort}`;
}

/** The shop's web host (article pages); the server origin when not set. */
export function webHost(): string {
  return current.webHost.replace(/\/+$/, '') || serverOrigin();
}

/** A picture setting may be a path on the shop's image server. */
export function imageAddress(setting: string): string {
  if (!setting || /^[a-z][a-z0-9+.-]*:/i.test(setting)) return setting;
  return serverOrigin() + (setting.startsWith('/') ? '' : '/') + setting;
}

export const VERSIONCODE = '20200211141700';

// The app-wide settings of the shell, under the names the screens use.
export const appSettings = {
  get store_id(): number {
    return current.storeId;
  },
  get md5Key(): string {
    return current.md5Key;
  },
  VERSIONCODE,
  /** The app-wide current moulding; starts as nothing. */
  outerFrame: null as Moulding | null,
  LOG,
};
