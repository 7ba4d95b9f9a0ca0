// One page of a finished article drawn again after the creator edited its text: checked against the
// field limits, drawn in the article's own style, refused when the text does not fit the card, and
// only then put in place of the old picture (kept once as .prev/<name>.prev.png) with script.json.
import fs from 'node:fs';
import path from 'node:path';
import { applyCardEdit, checkCardPage, type CardFieldProblem } from '../../common/cardFields.js';
import { findBrowser } from '../../common/node/browserDiscovery.js';
import {
  isJsonObject,
  readJson,
  readText,
  writeJsonAtomic,
  writeTextAtomic,
} from '../../common/node/jsonFile.js';
import { resolveArticleFolder } from '../../common/node/articleFolderPath.js';
import { errorText } from '../../common/values.js';
import { getDate, getStyle, load, runtimeRoot } from '../../config/loader.js';
import { planCards } from './articleCards.js';
import { readArticleRender, type ArticleRender } from './articleRender.js';
import { openCardBrowser } from './cardBrowser.js';
import { DEFAULT_BRAND, DEFAULT_COLUMN_NAME } from './cardFrame.js';
import { prepareTemplate } from './cardTemplate.js';
import { listOf, recordOf, textOf, type PageRecord } from './pageFields.js';
import { templateFile } from './renderInputs.js';
import { tempDocumentName } from './saveCard.js';
import { themeRule } from './themeRule.js';

export const PREVIOUS_FOLDER = '.prev';

export interface CardEditRequest {
  /** The article folder. */
  folder: string;
  /** 1-based page number. */
  page: number;
  /** The page's edited fields. */
  fields: PageRecord;
}

export interface CardEditResult {
  ok: boolean;
  message: string;
  /** The picture that was replaced. */
  file: string;
  problems: CardFieldProblem[];
  overflow: boolean;
}

class EditRefused extends Error {}

function refused(message: string, more: Partial<CardEditResult> = {}): CardEditResult {
  return { ok: false, message, file: '', problems: [], overflow: false, ...more };
}

/** The article's own look; a folder drawn before that was kept takes today's settings and its own day. */
function articleLook(
  folder: string,
  env: NodeJS.ProcessEnv,
  root: string,
  script: PageRecord,
): ArticleRender {
  const kept = readArticleRender(folder);
  if (kept) return kept;
  const cfg = load({ env, root });
  const first = (...values: unknown[]): string =>
    values.map((value) => textOf(value).trim()).find(Boolean) ?? '';
  const made = fs.statSync(path.join(folder, 'script.json')).mtime;
  return {
    style: getStyle(cfg),
    frame: {
      date: cfg.date ? getDate(cfg).date : made,
      coverShowDate: cfg.cover_show_date !== false,
      brand: first(script.brand_line, cfg.profile.brand_name) || DEFAULT_BRAND,
      columnName: first(cfg.profile.column_name) || DEFAULT_COLUMN_NAME,
      handle: first(cfg.profile.social_handle, cfg.profile.brand_name),
    },
  };
}

export async function rerenderCardPage(
  request: CardEditRequest,
  options: { root?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<CardEditResult> {
  const env = options.env ?? process.env;
  const root = runtimeRoot({ env, ...(options.root === undefined ? {} : { root: options.root }) });
  try {
    const cfg = load({ env, root });
    let folder: string;
    try {
      folder = resolveArticleFolder(root, cfg.output_dir, request.folder);
    } catch (error) {
      throw new EditRefused(errorText(error));
    }
    const scriptPath = path.join(folder, 'script.json');
    const script = readJson(scriptPath);
    if (!isJsonObject(script)) throw new EditRefused(`卡片脚本不是 JSON 对象：${scriptPath}`);
    const pages = listOf(script.pages);
    const index = request.page;
    if (!Number.isInteger(index) || index < 1 || index > pages.length)
      throw new EditRefused(`这篇文章没有第 ${index} 页。`);
    const original = recordOf(pages[index - 1]);
    const edited = applyCardEdit(original, request.fields);
    const problems = checkCardPage(textOf(original.layout), edited);
    if (problems.length > 0)
      return refused(`第 ${index} 页有 ${problems.length} 处需要修改，图卡未替换。`, { problems });

    const look = articleLook(folder, env, root, script);
    const prepared = prepareTemplate(readText(templateFile(root)), themeRule(look.style), root);
    const nextPages = pages.map((page, at) => (at === index - 1 ? edited : page));
    const card = planCards(nextPages, prepared, look.frame)[index - 1];
    if (!card || card.kind !== 'card') throw new EditRefused(`第 ${index} 页的版式无法渲染。`);

    const executable = findBrowser({ env });
    if (!executable) throw new EditRefused('找不到浏览器：请安装 Chromium，或在 VANTOLO_BROWSER 中指定。');
    const browser = await openCardBrowser(executable);
    let shot;
    try {
      shot = await browser.shoot(card.html, path.join(folder, tempDocumentName(index)));
    } finally {
      await browser.close();
    }
    if (shot.overflow)
      return refused(`第 ${index} 页的文字超出了版面，请删减后再渲染；图卡未替换。`, { overflow: true });

    const target = path.join(folder, card.fileName);
    if (fs.existsSync(target)) {
      const keep = path.join(folder, PREVIOUS_FOLDER);
      fs.mkdirSync(keep, { recursive: true });
      const name = path.basename(card.fileName, '.png');
      writeTextAtomic(path.join(keep, `${name}.prev.png`), fs.readFileSync(target));
    }
    writeTextAtomic(target, shot.png);
    writeJsonAtomic(scriptPath, { ...script, pages: nextPages });
    return { ok: true, message: `第 ${index} 页已重新渲染。`, file: target, problems: [], overflow: false };
  } catch (error) {
    if (error instanceof EditRefused) return refused(error.message);
    return refused(`重新渲染失败：${errorText(error)}`);
  }
}
