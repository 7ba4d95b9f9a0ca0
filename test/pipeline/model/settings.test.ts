// Resolved model settings, readiness and the masked description line.
import { describe as group, expect, it } from 'vitest';
import {
  describe,
  missingConfiguration,
  ModelConfigurationError,
  requireConfiguration,
  resolve,
} from '../../../pipeline/model/modelClient.js';

/**
 * A complete configuration in which a case overrides just the fields it tests.
 */
const api = (fields: Record<string, unknown>) => ({
  api: { base_url: 'http://x/v1', api_key: 'k', model: 'm', ...fields },
});

group('resolve', () => {
  // Numbers out of range are pulled to the nearest bound, while unreadable text falls back to the
  // default: 5 becomes 10, "soon" becomes 90. The deadline is also raised to the resolved time-out
  // when it is shorter, so 120 with 30 gives 120 for both.
  it.each([
    ['time-out below the bound', { request_timeout_seconds: 5 }, { request_timeout_seconds: 10 }],
    ['time-out above the bound', { request_timeout_seconds: 900 }, { request_timeout_seconds: 300 }],
    ['time-out not a number', { request_timeout_seconds: 'soon' }, { request_timeout_seconds: 90 }],
    ['time-out as numeric text', { request_timeout_seconds: ' 45.5 ' }, { request_timeout_seconds: 45.5 }],
    ['older time-out key', { timeout_seconds: 45 }, { request_timeout_seconds: 45 }],
    [
      'current key wins over the older one',
      { request_timeout_seconds: 60, timeout_seconds: 45 },
      { request_timeout_seconds: 60 },
    ],
    [
      'deadline raised to the time-out',
      { request_timeout_seconds: 120, request_deadline_seconds: 30 },
      { request_timeout_seconds: 120, request_deadline_seconds: 120 },
    ],
    ['deadline above the bound', { request_deadline_seconds: 5000 }, { request_deadline_seconds: 1800 }],
    ['deadline default', {}, { request_timeout_seconds: 90, request_deadline_seconds: 180 }],
    ['budget below the bound', { max_tokens: 100 }, { max_tokens: 256 }],
    ['budget above the bound', { max_tokens: 500000 }, { max_tokens: 128000 }],
    ['budget not an integer', { max_tokens: '12.5k' }, { max_tokens: 16000 }],
    ['unknown wire', { wire_api: 'grpc' }, { wire_api: 'chat_completions' }],
    ['padded wire', { wire_api: ' anthropic ' }, { wire_api: 'anthropic' }],
    [
      'trimmed texts and trailing slashes',
      { base_url: ' http://h/v1// ', api_key: ' key ', model: ' m1 ', provider: ' p ' },
      { base_url: 'http://h/v1', api_key: 'key', model: 'm1', provider: 'p', source: 'run_config' },
    ],
  ])('%s', (_name, fields, expected) => {
    // Matches the listed keys alone; other resolved fields are left unchecked.
    expect(resolve(api(fields))).toMatchObject(expected);
  });
});

group('readiness', () => {
  it('names missing settings in order and refuses with one message', () => {
    // A base URL made of one blank counts as missing, because the value is trimmed before the
    // check.
    const cfg = { api: { base_url: ' ', api_key: 'k', model: '' } };
    expect(missingConfiguration(cfg)).toEqual(['Base URL', '模型名称']);
    expect(() => requireConfiguration(cfg)).toThrow(ModelConfigurationError);
    expect(() => requireConfiguration(cfg)).toThrow(
      '模型接口未配置完整：缺少Base URL、模型名称。请在「配置 > 模型接口」中补全',
    );
    expect(missingConfiguration({})).toEqual(['Base URL', 'API Key', '模型名称']);
    expect(missingConfiguration(api({}))).toEqual([]);
  });
});

group('describe', () => {
  // The ten-character key marks the edge: showing four characters at both ends would reveal most
  // of it, so it is hidden whole, while the fifteen-character key gives sk-a...1234.
  it.each([
    ['sk-abcdefgh1234', 'key=sk-a...1234'],
    ['abcdef', 'key=****'],
    ['abcdefghij', 'key=****'],
    ['', 'key=(empty)'],
  ])('masks %j', (key, shown) => {
    const line = describe(api({ api_key: key }));
    // The blanks on both sides pin the whole field, so a longer value that merely contains the
    // mask would fail.
    expect(line).toContain(` ${shown} `);
    // Short keys are left out because they could occur elsewhere in the line by chance.
    if (key.length > 10) expect(line).not.toContain(key);
  });

  it('prints seconds in their shortest form', () => {
    // The deadline given as the text "200" is read as a number, and whole seconds print without a
    // decimal point while 90.5 keeps its fraction.
    expect(
      describe({
        api: {
          base_url: 'http://h/v1',
          api_key: 'k',
          model: 'm',
          request_timeout_seconds: 90.5,
          request_deadline_seconds: '200',
          max_tokens: 4000,
        },
      }),
    ).toBe('model=m base=http://h/v1 key=**** timeout=90.5s deadline=200s max_tokens=4000 via=run_config');
  });
});
