import { addressActs } from '../account';
import type { ShopModule } from '../context';

export const address: ShopModule = { ...addressActs };
