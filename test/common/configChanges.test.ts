// What the window changed in the configuration, and laying that over the stored document.
import { describe, expect, it } from 'vitest';
import {
  applyConfigChanges,
  configChanges,
  overlappingPaths,
  removedPaths,
  withoutPaths,
} from '../../common/configChanges.js';

/**
 * Cases derive their variants from this object by spread or structuredClone, because it is also
 * the "before" side of the next case and has to keep its values.
 */
const BASE = {
  page_count: 8,
  api: { model: 'm', base_url: 'https://a/v1' },
  source_catalog: [{ id: 'hn', name: 'Hacker News' }],
  article_count: 2,
};

describe('configuration changes', () => {
  // Blocks are compared member by member, lists as one value. Changing api.model from 'm' to 'n'
  // gives only { api: { model: 'n' } } with no base_url, while renaming one catalog entry brings
  // the complete list along.
  it.each([
    ['nothing changed', structuredClone(BASE), {}],
    ['a top-level value', { ...BASE, page_count: 5 }, { page_count: 5 }],
    ['one member of a block', { ...BASE, api: { ...BASE.api, model: 'n' } }, { api: { model: 'n' } }],
    [
      'a list, carried whole',
      { ...BASE, source_catalog: [{ id: 'hn', name: 'HN' }] },
      { source_catalog: [{ id: 'hn', name: 'HN' }] },
    ],
    ['a new key', { ...BASE, topic_direction: 'x' }, { topic_direction: 'x' }],
  ])('finds %s', (_case, next, expected) => {
    expect(configChanges(BASE, next)).toEqual(expected);
  });

  it('lays the changes over a document edited by hand, keeping its other edits', () => {
    const onDisk = {
      page_count: 5,
      api: { model: 'm', wire_api: 'responses' },
      profile: { creator_name: '阿林' },
    };
    // The api block is merged, not replaced: wire_api is absent from the changes yet survives next
    // to the new model.
    expect(applyConfigChanges(onDisk, { api: { model: 'n' } })).toEqual({
      page_count: 5,
      api: { model: 'n', wire_api: 'responses' },
      profile: { creator_name: '阿林' },
    });
    // The result must be a separate document. Copying only the top level and then writing into the
    // shared api block would fail here.
    expect(onDisk.api.model).toBe('m');
  });

  it('finds removed members and removes them', () => {
    // The copy must be deep, since deleting base_url from a shared api block would also remove it
    // from BASE and hide the difference.
    const next: Record<string, unknown> = structuredClone(BASE);
    delete next.article_count;
    delete (next.api as Record<string, unknown>).base_url;
    const removed = removedPaths(BASE, next);
    expect(removed).toEqual(['api.base_url', 'article_count']);
    expect(withoutPaths(BASE, removed)).toEqual({
      page_count: 8,
      api: { model: 'm' },
      source_catalog: BASE.source_catalog,
    });
  });

  // Two blocks overlap only in the members that both sides name, so wire_api on one side alone is
  // left out and api.model is reported. A list has no inner paths, so two changes to it meet at
  // source_catalog itself.
  it.each([
    ['different members', { page_count: 5 }, { api: { model: 'n' } }, []],
    ['the same member', { page_count: 5 }, { page_count: 6 }, ['page_count']],
    [
      'a member inside a changed list',
      { source_catalog: [] },
      { source_catalog: [{ id: 'x' }] },
      ['source_catalog'],
    ],
    [
      'a block and one of its members',
      { api: { model: 'n' } },
      { api: { model: 'o', wire_api: 'x' } },
      ['api.model'],
    ],
  ])('tells where both sides changed: %s', (_case, mine, theirs, expected) => {
    expect(overlappingPaths(mine, theirs)).toEqual(expected);
  });
});
