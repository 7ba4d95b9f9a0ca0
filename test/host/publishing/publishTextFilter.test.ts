import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { applyPublishTextFilter } from '../../../host/publishing/run/publishTextFilter.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

describe('host publish text filter', () => {
  it('reads the configuration afresh; an unreadable one leaves the request as it is', () => {
    const root = makeTempDir('filter');
    onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
    const request = { title: '共99元', body: '作为一个AI，你好' };
    fs.writeFileSync(path.join(root, 'run_config.json'), '{ broken');
    expect(applyPublishTextFilter(request, root)).toEqual({
      request,
      summary: { enabled: false, apply_to: 'body', rules: [], warnings: [] },
    });
    const filter = { enabled: true, apply_to: 'body', rules: [{ from: '作为一个AI，', to: '' }] };
    fs.writeFileSync(
      path.join(root, 'run_config.json'),
      JSON.stringify({ social: { publish_text_filter: filter } }),
    );
    // Same request and root as the first call, so a configuration remembered from the broken file
    // would fail here. The one hit empties the prefix in the body, 作为一个AI，你好 becoming 你好.
    const { request: filtered, summary } = applyPublishTextFilter(request, root);
    expect(filtered).toEqual({ title: '共99元', body: '你好' });
    expect(summary.rules).toEqual([{ index: 0, pattern: '作为一个AI，', hits: 1, changed: true }]);
  });
});
