import type { Fields } from '../../shell/request';

// What a detail screen asks the shop for; the tap on the home that opens it asks the same, so that the
// screen takes that early answer (a module of its own: the home imports it without the screens' code).

export function goodsDetailFields(goodsId: string, userId: string): Fields {
  return [
    ['gid', goodsId],
    ['user_id', userId],
  ];
}

export function groupOfferFields(offerId: string, userId: string): Fields {
  return [
    ['pintuan_id', offerId],
    ['user_id', userId],
  ];
}
