/*
 * Runs `resolveApiBaseUrl` over a table: a non-empty setting beats the page origin and loses outer
 * blanks and trailing slashes; with neither, the result is an empty string.
 */
import { resolveApiBaseUrl } from '../config';

describe('resolveApiBaseUrl', () => {
  it.each([
    ['https://api.tavro.ph/', undefined, 'https://api.tavro.ph'],
    [' https://api.tavro.ph// ', 'http://localhost:8080', 'https://api.tavro.ph'],
    ['http://10.0.2.2:8080', undefined, 'http://10.0.2.2:8080'],
    ['', 'http://localhost:8080', 'http://localhost:8080'],
    [undefined, 'https://partner.tavro.ph', 'https://partner.tavro.ph'],
    [undefined, undefined, ''],
  ])('setting %j with page origin %j gives %j', (setting, origin, expected) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(expected);
  });
});
