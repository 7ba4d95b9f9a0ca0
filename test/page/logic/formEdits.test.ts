// A form is collected by difference: a window whose form still shows older values (or the defaults
// it was first filled with) writes nothing of them over a newer configuration; what the creator
// changed goes in, and stays an edit until a write of it succeeded.
import { beforeEach, describe, expect, it } from 'vitest';
import { captureTakenEdits, FormEdits } from '../../../page/shell/formEdits.js';
import type { ConfigRecord } from '../../../page/shell/configValues.js';
import { configStore, workingConfig } from '../../../page/shell/workingConfig.js';

interface Form {
  pageCount: string;
  model: string;
}

const edits = new FormEdits<Form>((form, draft) => {
  draft.page_count = Number(form.pageCount);
  draft.api = { ...(draft.api as ConfigRecord), model: form.model };
  delete draft.article_count;
});

const defaults: ConfigRecord = { page_count: 6, api: { model: '', base_url: '' }, article_count: 1 };
const newer: ConfigRecord = { page_count: 4, api: { model: 'm1', base_url: 'https://api.test' } };

function reload(config: ConfigRecord): void {
  configStore.set({ config: structuredClone(config), stored: structuredClone(config) });
}

beforeEach(() => {
  reload(defaults);
  edits.filled({ pageCount: '6', model: '' });
});

describe('a form collected by difference', () => {
  it('writes nothing of an untouched form over a configuration another window saved since', () => {
    reload(newer);
    expect(edits.take({ pageCount: '6', model: '' })).toBe(false);
    expect(workingConfig()).toEqual(newer);
  });

  it('takes only the field the creator changed, over the newer configuration', () => {
    reload(newer);
    expect(edits.take({ pageCount: '6', model: 'm2' })).toBe(true);
    expect(workingConfig()).toEqual({ page_count: 4, api: { model: 'm2', base_url: 'https://api.test' } });
  });

  it('drops what its collection drops only along with a change of its own', () => {
    edits.take({ pageCount: '6', model: '' });
    expect(workingConfig().article_count).toBe(1);
    edits.take({ pageCount: '8', model: '' });
    expect(workingConfig()).toEqual({ page_count: 8, api: { model: '', base_url: '' } });
  });

  it('keeps an edit until its write succeeded, so a reload before the write loses nothing', () => {
    const typed = { pageCount: '9', model: '' };
    edits.take(typed);
    const written = captureTakenEdits();
    // The write failed (or a reload came first): the edit is taken again from the form.
    reload(newer);
    expect(edits.take(typed)).toBe(true);
    expect(workingConfig().page_count).toBe(9);
    // Once written, the same values are no edit any more: a later, newer file is left alone.
    written();
    reload({ ...newer, page_count: 5 });
    expect(edits.take(typed)).toBe(false);
    expect(workingConfig().page_count).toBe(5);
  });

  it('takes nothing before the form was ever filled', () => {
    const unfilled = new FormEdits<Form>((form, draft) => void (draft.page_count = Number(form.pageCount)));
    expect(unfilled.take({ pageCount: '12', model: '' })).toBe(false);
    expect(workingConfig()).toEqual(defaults);
  });
});
