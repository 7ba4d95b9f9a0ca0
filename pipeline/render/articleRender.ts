// What an article was drawn with, kept in its folder (render.json), so a page edited later is drawn
// again in the article's own style, date and names, whatever the settings say by then.
import path from 'node:path';
import * as v from 'valibot';
import { readJsonObject, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { StyleRecordSchema } from '../../common/records/runConfig.js';
import type { StyleRecord } from '../../config/types.js';
import type { CardFrame } from './cardFrame.js';

export const ARTICLE_RENDER_FILE = 'render.json';

const ArticleRenderSchema = v.object({
  style: StyleRecordSchema,
  /** The run date, YYYY-MM-DD. */
  date: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)),
  cover_show_date: v.boolean(),
  brand: v.string(),
  column_name: v.string(),
  handle: v.string(),
});

export interface ArticleRender {
  style: StyleRecord;
  frame: CardFrame;
}

function isoDay(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function writeArticleRender(folder: string, render: ArticleRender): void {
  const { frame } = render;
  writeJsonAtomic(path.join(folder, ARTICLE_RENDER_FILE), {
    style: render.style,
    date: isoDay(frame.date),
    cover_show_date: frame.coverShowDate,
    brand: frame.brand,
    column_name: frame.columnName,
    handle: frame.handle,
  });
}

/** The record of an article folder; undefined for a folder drawn before it was kept, or a broken one. */
export function readArticleRender(folder: string): ArticleRender | undefined {
  const parsed = v.safeParse(ArticleRenderSchema, readJsonObject(path.join(folder, ARTICLE_RENDER_FILE)));
  if (!parsed.success) return undefined;
  const record = parsed.output;
  const [year, month, day] = record.date.split('-').map(Number) as [number, number, number];
  return {
    style: record.style,
    frame: {
      date: new Date(year, month - 1, day),
      coverShowDate: record.cover_show_date,
      brand: record.brand,
      columnName: record.column_name,
      handle: record.handle,
    },
  };
}
