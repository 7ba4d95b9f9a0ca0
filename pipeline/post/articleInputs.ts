// What the later stages of an article read: the card script and the latest article folder.
import fs from 'node:fs';
import { isJsonObject, readJson, readTextIfExists } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';

export function scriptFile(root: string): string {
  return outputPath(root, 'script');
}

export function readCardScript(root: string): Record<string, unknown> {
  const file = scriptFile(root);
  if (!fs.existsSync(file)) throw new Error(`找不到卡片脚本 ${file}`);
  let script: unknown;
  try {
    script = readJson(file);
  } catch (error) {
    throw new Error(`卡片脚本无法读取 ${file}: ${(error as Error).message}`);
  }
  if (!isJsonObject(script)) throw new Error(`卡片脚本不是 JSON 对象: ${file}`);
  return script;
}

/** The folder named in output/latest_dir.txt, which must exist. */
export function readArticleFolder(root: string): string {
  const file = outputPath(root, 'latestDir');
  const folder = readTextIfExists(file)?.trim();
  if (!folder) throw new Error(`找不到文章目录记录 ${file}`);
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory())
    throw new Error(`文章目录不存在: ${folder}`);
  return folder;
}

/** A script field as trimmed text. */
export function scriptText(script: Record<string, unknown>, key: string): string {
  const value = script[key];
  return typeof value === 'string' ? value.trim() : '';
}
