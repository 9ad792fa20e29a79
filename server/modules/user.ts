/*
 * Spreads the account acts into an object of their own, typed as a shop module.
 */
import { userActs } from '../account';
import type { ShopModule } from '../context';

export const user: ShopModule = { ...userActs };
