/*
 * Runs sample replies through the read functions of the CRM forms, and through shopMap and
 * memberRecord directly, to fix which parts of a reply survive. Entries that are not objects
 * disappear from maps and lists, while the fields of a kept record mostly stay as sent, even
 * numbers written as text. A few fields are narrowed to single values, and a list or an object
 * there becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { CRM } from '../../www/js/service/contract';
import { memberRecord, shopMap } from '../../www/js/service/records';

describe('shop records of GetShops', () => {
  const sale = { id: 7, title: 'Herbst' };

  it('keeps the shops that are records, by id, with their fields as sent', () => {
    // Only '12' holds an object; null, a text and a list under the other ids must not become
    // shops.
    const reply = { shops: { '12': { id: '12', name: 'Alpha', commissionPct: '5,5', type: 1 }, '13': null, '14': 'Beta', '15': [1] } };
    const { shops, answered } = CRM.GetShops.read(reply);
    expect(answered).toBe(true);
    expect([...shops.keys()]).toEqual(['12']);
    // The reply has no sales, so the empty list is supplied by the reader. The commission stays
    // the text '5,5' and is not turned into a number.
    expect(shops.get('12')).toMatchObject({ id: '12', name: 'Alpha', commissionPct: '5,5', type: 1, sales: [] });
  });

  it.each<[string, unknown, unknown[]]>([
    ['no sales at all', undefined, []],
    ['sales that are no list', { 0: sale }, []],
    ['a list with entries that are no records', [null, 3, 'x', ['y'], sale], [sale]],
  ])('reads %s as the offers that are records', (_name, sales, expected) => {
    // The record itself must survive odd sales: if the shop were dropped, undefined would not
    // equal the expected list.
    const shop = shopMap({ '1': { id: 1, sales } }).get('1');
    expect(shop?.sales).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a picture name', 'card.png', 'card.png'],
    ['a number', 5, 5],
    ['a list', ['card.png'], undefined],
    ['an object', { name: 'card.png' }, undefined],
  ])('reads a card picture given as %s as %j', (_name, cardImage, expected) => {
    expect(shopMap({ '1': { cardImage } }).get('1')?.cardImage).toBe(expected);
  });

  it('gives the nearby strip the same records', () => {
    const { shops } = CRM.GetShopsNearby.read({ shops: { '3': { id: 3, sales: [sale, null] } } });
    expect(shops.get('3')?.sales).toEqual([sale]);
  });
});

describe('voucher records', () => {
  it('reads parent and count of a voucher tag as single values only', () => {
    const { tags, count } = CRM.GetTagsVoucherClaimable.read({
      tags: [{ id: 1, name: 'Mode', parent: '0', count: 3 }, { id: 2, parent: {}, count: [4] }, 'x'],
      count: { total: 7 },
    });
    expect(count).toBeUndefined();
    // toEqual treats an undefined field like an absent one, so the second tag matches without a
    // name.
    expect(tags).toEqual([
      { id: 1, name: 'Mode', parent: '0', count: 3 },
      { id: 2, parent: undefined, count: undefined },
    ]);
  });

  // "as const" keeps the form names as literal types, so that CRM[form] is typed as one of the
  // three forms.
  it.each(['GetVoucherClaimable', 'GetVoucherClaimableClaimed', 'GetVoucherClaimableRedeemed'] as const)(
    '%s reads a voucher position as single values only',
    (form) => {
      // The latitude '48.2' stays a text and the longitude 16.4 a number. redeemableTo is an
      // object and still passes, so the narrowing concerns the position alone.
      const { vouchers } = CRM[form].read({ vouchers: [{ id: 1, lat: '48.2', lng: 16.4, redeemableTo: { date: '2030-01-01 00:00:00' } }, { id: 2, lat: [48], lng: {} }, null] });
      expect(vouchers).toEqual([
        { id: 1, lat: '48.2', lng: 16.4, redeemableTo: { date: '2030-01-01 00:00:00' } },
        { id: 2, lat: undefined, lng: undefined },
      ]);
    },
  );
});

describe('member and news records', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { id: 100001 }, true],
    ['null', null, false],
    ['a list', [{ id: 1 }], false],
    ['a text', '{"id":1}', false],
  ])('a member sent as %s is a record: %s', (_name, user, isRecord) => {
    // The same sample goes to memberRecord and to GetUser, so the two can't drift apart over what
    // counts as a member.
    expect(memberRecord(user) !== null).toBe(isRecord);
    expect(CRM.GetUser.read({ user }).user !== null).toBe(isRecord);
  });

  it.each<[string, unknown]>([
    ['the list itself', [{ title: 'A' }, 'x']],
    ['a list under news', { news: [{ title: 'A' }, null] }],
  ])('reads news sent as %s', (_name, reply) => {
    // Both shapes must lead to the same list, with the entry that is no record ('x' or null) left
    // out.
    expect(CRM.GetNews.read(reply).news).toEqual([{ title: 'A' }]);
  });
});
