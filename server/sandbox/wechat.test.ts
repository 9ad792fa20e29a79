/*
 * Checks the WeChat signature and the flat XML reader against fixed tables of cases, one test per
 * row. The signature half first compares digests with known values, then takes the second vector,
 * correctly signed, and spoils it in one way per case to see it refused. The reader half lists
 * documents with the fields they must give, and others that must give null. The cases are plain
 * data without shared mutable state, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fromXml, wechatSign, wechatSignMatches } from './wechat';

// The digests were worked out with `md5sum` over the text shown, not with this code: the sandbox
// provider signs with the same function, so only a fixed vector notices when both go wrong alike.
describe('the WeChat signature', () => {
  const vectors: [string, Record<string, string>, string, string][] = [
    [
      "WeChat's own example",
      { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' },
      '192006250b4c09247ec02edce69f6a2d',
      '9A0A8659F005D6984697E2CA0A9CF3B7',
    ],
    [
      // md5("appid=wx2421b1c4370ec43b&mch_id=10000100&nonce_str=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&out_trade_no=1415659990W&total_fee=1250&key=sandbox-api-key-0001")
      'fields out of order, one empty, and a sign member of its own',
      { total_fee: '1250', sign: 'F'.repeat(32), out_trade_no: '1415659990W', attach: '', nonce_str: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', mch_id: '10000100', appid: 'wx2421b1c4370ec43b' },
      'sandbox-api-key-0001',
      '06C6F3FAE70D48018DE12A846B7399AB',
    ],
  ];
  for (const [what, fields, key, digest] of vectors) {
    it(`signs ${what}`, () => {
      assert.equal(wechatSign(fields, key), digest);
      // The spread comes first, so the digest replaces the sign of 32 F's that the second vector
      // carries.
      assert.equal(wechatSignMatches({ ...fields, sign: digest }, key), true);
    });
  }

  // Taken by position: a vector inserted before this one would change what the refusals below are
  // built on.
  const [, fields, key, digest] = vectors[1]!;
  const signed = { ...fields, sign: digest };
  // The added field needs a value, since wechatSign skips empty ones and the digest would still
  // match. The lower-case digest fails on the format pattern, before any comparison.
  const refused: [string, Record<string, string>, string][] = [
    ['another key', signed, 'sandbox-api-key-0002'],
    ['a field changed after signing', { ...signed, total_fee: '1251' }, key],
    ['a field added after signing', { ...signed, device_info: 'x' }, key],
    ['the digest in lower case', { ...signed, sign: digest.toLowerCase() }, key],
    ['no sign', { ...fields, sign: '' }, key],
  ];
  for (const [what, given, k] of refused) {
    it(`refuses ${what}`, () => assert.equal(wechatSignMatches(given, k), false));
  }
});

describe('the WeChat XML reader', () => {
  // The size limit counts what stands between the xml tags: 3 characters for the opening a tag, 19
  // 993 digits and 4 for the closing tag make exactly 20 000.
  const read: [string, string, Record<string, string>][] = [
    ['text and CDATA members', '<xml><a><![CDATA[1]]></a><b>2</b></xml>', { a: '1', b: '2' }],
    ['a plain multi-digit member', '<xml><total_fee>100</total_fee></xml>', { total_fee: '100' }],
    [
      'pretty-printed XML',
      '<xml>\n  <return_code><![CDATA[SUCCESS]]></return_code>\n  <total_fee>1250</total_fee>\n</xml>\n',
      { return_code: 'SUCCESS', total_fee: '1250' },
    ],
    ['empty members of both kinds', '<xml><a></a><b><![CDATA[]]></b></xml>', { a: '', b: '' }],
    ['markup inside CDATA, as text', '<xml><a><![CDATA[<b>1</b>]]></a></xml>', { a: '<b>1</b>' }],
    ['an empty document', '<xml></xml>', {}],
    ['CDATA with spaces and lines in it', '<xml><body><![CDATA[木框 工坊\n订单]]></body></xml>', { body: '木框 工坊\n订单' }],
    ['a body of 20 000 characters', `<xml><a>${'1'.repeat(19_993)}</a></xml>`, { a: '1'.repeat(19_993) }],
  ];
  for (const [what, xml, fields] of read) {
    it(`reads ${what}`, () => assert.deepEqual(fromXml(xml), fields));
  }

  // A nested tag fails because plain text stops at the first "<" and the member's own closing tag
  // must follow. Stray text fails because each member must start exactly where the last one and
  // its trailing white space ended. One more digit than in the accepted case gives 20 001
  // characters.
  const refused: [string, string][] = [
    ['nested members', '<xml><a><b>1</b></a></xml>'],
    ['a repeated member', '<xml><a>1</a><a>2</a></xml>'],
    ['text between members', '<xml><a>1</a>junk<b>2</b></xml>'],
    ['text after the document', '<xml><a>1</a></xml>junk'],
    ['text before the document', 'junk<xml><a>1</a></xml>'],
    ['a member with attributes', '<xml><a x="1">1</a></xml>'],
    ['a member closed by another name', '<xml><a>1</b></xml>'],
    ['a body of 20 001 characters', `<xml><a>${'1'.repeat(19_994)}</a></xml>`],
    ['not XML at all', 'return_code=SUCCESS'],
  ];
  for (const [what, xml] of refused) {
    it(`refuses ${what}`, () => assert.equal(fromXml(xml), null));
  }
});
