import { commissionTerms, tierOf } from '../tiers';

describe('tierOf', () => {
  it.each<[unknown, string | null]>([
    [1, '1'],
    ['1', '1'],
    ['2A', '2A'],
    [3, '3'],
    ['3', '3'],
    ['2a', null],
    [2, null],
    ['constructor', null],
    [null, null],
    [{}, null],
  ])('of %j is %j', (tier, key) => {
    expect(tierOf(tier)?.key ?? null).toBe(key);
  });
});

describe('commissionTerms', () => {
  it.each([
    ['1', 'emergency_response_org', { commissionRate: 0, commissionStructure: 'zero' }],
    ['1', 'volunteer_responder', undefined],
    ['1', 'private_responder', undefined],
    ['2A', 'licensed_professional', { commissionRate: 0.1, commissionStructure: 'flat' }],
    ['2B', 'lawyer', { commissionRate: 0.08, commissionStructure: 'ibp_flat' }],
    ['2B', 'licensed_professional', { commissionRate: 0, commissionStructure: 'sliding_scale' }],
    ['3', 'skilled_trade', { commissionRate: 0.15, commissionStructure: 'flat', transactionCap: 10000 }],
    ['4', 'gig_worker', { commissionRate: 0.15, commissionStructure: 'flat', transactionCap: 5000 }],
  ] as const)('of tier %s for a %s partner', (tier, partnerType, terms) => {
    expect(commissionTerms(tier, partnerType)).toEqual(terms);
  });
});
