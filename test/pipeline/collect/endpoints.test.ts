// Built-in source addresses and their override for tests and mirrors.
import { describe, expect, it } from 'vitest';
import { BUILT_IN_ENDPOINTS, resolveEndpoints } from '../../../pipeline/collect/endpoints.js';

describe('resolveEndpoints', () => {
  it('keeps the built-in addresses without an override', () => {
    // toEqual ignores keys that are undefined but not keys with a value, so this also shows that
    // no warning is given.
    expect(resolveEndpoints({})).toEqual({ endpoints: BUILT_IN_ENDPOINTS });
  });

  it('overrides named endpoints and drops a trailing slash', () => {
    // The slash is dropped because collectors append paths that begin with one; keeping it would
    // double the slash.
    const { endpoints, warning } = resolveEndpoints({
      VANTOLO_SOURCE_HOSTS: '{"hn":"http://127.0.0.1:9000/","zhibo8_nba":"http://127.0.0.1:9001"}',
    });
    expect(warning).toBeUndefined();
    expect(endpoints).toEqual({
      ...BUILT_IN_ENDPOINTS,
      hn: 'http://127.0.0.1:9000',
      zhibo8_nba: 'http://127.0.0.1:9001',
    });
  });

  // In the last case, hnx fails by its name and arxiv by its value, and the single warning lists
  // both. Bad input never throws; the built-in addresses stay in force.
  it.each([
    ['not JSON', '{hn:', /is not JSON/],
    ['a list', '["hn"]', /must be a JSON object/],
    ['unknown names and non-http values', '{"hnx":"http://a","arxiv":"file:///x"}', /ignored hnx, arxiv/],
  ])('ignores %s with a warning', (_label, raw, warning) => {
    const result = resolveEndpoints({ VANTOLO_SOURCE_HOSTS: raw });
    expect(result.endpoints).toEqual(BUILT_IN_ENDPOINTS);
    expect(result.warning).toMatch(warning);
  });
});
