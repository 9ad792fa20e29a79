// The shop's answers as typed records, read once where the operation is declared so that a screen works
// with known members.
import { isSuccess, listOf, messageOf, recordOf, textOf, type Rec } from './read';
import type { Payload } from './request';

/** An answer's verdict, message and data as its operation reads it. */
export interface Answer<T> {
  ok: boolean;
  msg: string;
  data: T;
}

/** The reader of an answer whose `data` is read by `readData`. */
export function answerOf<T>(readData: (data: unknown) => T): (payload: Payload) => Answer<T> {
  return (payload) => ({ ok: isSuccess(payload), msg: messageOf(payload), data: readData(payload.data) });
}

/** The customer's default address as the confirmation shows and sends it. */
export interface ShipAddress {
  addr_id: string;
  consignee: string;
  phone_mob: string;
  region_name: string;
  address: string;
}

/** The order being confirmed: its totals and lines (the route's goods until the loaded order replaces it). */
export interface PendingOrder {
  total: Rec;
  goods_list: Rec[];
}

export function readShipAddress(value: unknown): ShipAddress {
  const r = recordOf(value);
  return {
    addr_id: textOf(r.addr_id),
    consignee: textOf(r.consignee),
    phone_mob: textOf(r.phone_mob),
    region_name: textOf(r.region_name),
    address: textOf(r.address),
  };
}

export function readPendingOrder(value: unknown): PendingOrder {
  const r = recordOf(value);
  return { total: recordOf(r.total), goods_list: listOf(r.goods_list) };
}

export const pendingOrderAnswer = answerOf(readPendingOrder);
