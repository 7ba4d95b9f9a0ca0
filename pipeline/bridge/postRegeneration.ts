// Bridge action regenerate-post <article folder>: the post copy of that article made again from its
// own script.json (after its pages were edited), as the post stage makes it in a run.
import path from 'node:path';
import { resolveArticleFolder } from '../../common/node/articleFolderPath.js';
import { isJsonObject, readJson } from '../../common/node/jsonFile.js';
import type { PostRegeneration } from '../../common/records/cardEdit.js';
import { errorText } from '../../common/values.js';
import { load } from '../../config/loader.js';
import { writePostCopy } from '../post/postStage.js';

export function regeneratePost(root: string, env: NodeJS.ProcessEnv, folder: string): PostRegeneration {
  try {
    const cfg = load({ root, env });
    const article = resolveArticleFolder(root, cfg.output_dir, folder);
    const script = readJson(path.join(article, 'script.json'));
    if (!isJsonObject(script)) throw new Error('卡片脚本不是 JSON 对象。');
    const file = writePostCopy(article, script, cfg);
    return { ok: true, message: '文案已按当前图卡重新生成。', file };
  } catch (error) {
    return { ok: false, message: `文案重新生成失败：${errorText(error)}`, file: '' };
  }
}
