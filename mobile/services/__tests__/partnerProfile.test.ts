/*
 * Pins the fallback for a partner's shown name, from the trimmed display name to the e-mail's
 * local part to "Partner", with initials taken from whichever name won. It also checks the
 * reference built for a partner's document.
 */
import { partnerDisplayName, partnerDoc, partnerInitials } from '../partnerProfile';

jest.mock('../backend', () => ({ db: { _type: 'tavroDb' } }));

describe('the partner`s display name and initials', () => {
  it.each<[string, Parameters<typeof partnerDisplayName>[0], string, string]>([
    ['the display name', { displayName: 'Maria Santos', email: 'ms@example.com' }, 'Maria Santos', 'MA'],
    [
      'the trimmed display name',
      { displayName: '  jose rizal ', email: 'jr@example.com' },
      'jose rizal',
      'JO',
    ],
    ['the e-mail local part without a name', { email: 'ana.cruz@example.com' }, 'ana.cruz', 'AN'],
    ['the e-mail for an empty name', { displayName: '  ', email: 'bo@example.com' }, 'bo', 'BO'],
    ['the e-mail for a null name', { displayName: null, email: 'x@example.com' }, 'x', 'X'],
    ['"Partner" for an e-mail with nothing before the at sign', { email: '@example.com' }, 'Partner', 'PA'],
    ['"Partner" with neither', {}, 'Partner', 'PA'],
    ['"Partner" for no one', null, 'Partner', 'PA'],
    ['whole characters beyond the basic plane', { displayName: '𝓜aria' }, '𝓜aria', '𝓜A'],
  ])('uses %s', (_case, partner, name, initials) => {
    expect(partnerDisplayName(partner)).toBe(name);
    // Initials are the first two code points in upper case. `𝓜` fills two UTF-16 units, so cutting
    // by string index would return it alone instead of `𝓜A`.
    expect(partnerInitials(partner)).toBe(initials);
  });
});

it('partnerDoc refers to partners/<uid>', () => {
  expect(partnerDoc('uid-42')).toEqual({ _path: 'partners/uid-42', _type: 'docRef', id: 'uid-42' });
});
