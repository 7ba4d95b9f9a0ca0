// Shared setup of the website stage tests: a runtime root whose configuration points at a local
// model endpoint and an SSH server, and articles made by the real post-copy stage.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { chatAnswer, type ModelHandler, type ModelServer } from '../../fixtures/modelServer.js';
import { localModelApi } from '../../fixtures/localProduction.js';
import type { TestRuntime } from '../../helpers/runtimeRoot.js';

export const WEBSITE_URL = 'https://notes.example.test';

export interface SshSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  remoteRoot: string;
  remoteOwner?: string;
}

export function stageConfig(model: ModelServer, ssh: SshSettings): Record<string, unknown> {
  return {
    publish_blog: true,
    api: {
      ...localModelApi(model),
    },
    profile: {
      brand_name: 'Ink & Signal',
      website_name: '墨信 <Notes>',
      creator_name: 'Lin',
      website_url: `${WEBSITE_URL}/`,
      notes_path: '/notes/',
      location: 'Shanghai',
      site_tagline_en: 'Measured notes on AI.',
      site_tagline_zh: '克制的 AI 札记。',
    },
    publish: {
      ssh_host: ssh.host,
      ssh_port: ssh.port,
      ssh_user: ssh.user,
      ssh_password: ssh.password,
      remote_root: `${ssh.remoteRoot}/`,
      remote_owner: ssh.remoteOwner ?? '',
    },
  };
}

/**
 * Combines tags, an ampersand and both kinds of quotes, so unescaped output would break either
 * element text or an attribute.
 */
export const HOSTILE_TITLE = `<b>"芯片" & 'GPU'</b>`;

/**
 * The hook carries a script element whatever title is passed, so a test with a plain title still
 * covers escaping.
 */
export function cardScript(
  sourceRef: string,
  topicKey: string,
  title = HOSTILE_TITLE,
): Record<string, unknown> {
  return {
    topic_key: topicKey,
    source_ref: sourceRef,
    title_zh: title,
    hook_zh: '推理成本再降三成，<script>alert(1)</script>',
    brand_line: 'AI OBSERVATION',
    pages: [
      { layout: 'editorial_hero', title_lines: ['封面'], dek: '封面导语' },
      { layout: 'big_number', number: '30', unit: '%', dek: '成本下降' },
      { layout: 'closing', dek: '结尾' },
    ],
  };
}

/**
 * The body mixes ordinary markup with an event handler, a style attribute and a script element, so
 * one answer shows both what is kept and what is removed.
 */
export const GOOD_ENGLISH = {
  title_en: 'Inference <costs> fall & "chips" gain',
  excerpt_en: 'Inference costs fell by a third. The note looks at why.',
  body_en_html:
    '<h2 onclick="steal()">What changed</h2><p style="x">Costs fell <a href="https://x.test">30%</a>.</p>' +
    '<script>alert("pwn")</script><ul><li>Chips</li></ul>',
};

/**
 * A string is sent exactly as given, which lets a test answer with text that is not valid JSON;
 * other values are serialised first.
 */
export const answerWith =
  (doc: unknown): ModelHandler =>
  () => ({ json: chatAnswer(typeof doc === 'string' ? doc : JSON.stringify(doc)) });

/** Writes the script, makes a new article folder, and runs the real post-copy stage on it. */
export async function prepareArticle(
  rt: TestRuntime,
  name: string,
  script: Record<string, unknown>,
): Promise<string> {
  const folder = path.join(rt.outputDir, name);
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(rt.file('output'), { recursive: true });
  // The stage is started without arguments, so the script and the folder name must be on disk
  // before it runs.
  fs.writeFileSync(rt.file('output', 'script.json'), JSON.stringify(script, null, 2));
  fs.writeFileSync(rt.file('output', 'latest_dir.txt'), folder);
  const post = await rt.run('pipeline/04_post.js');
  expect(post.code, post.stderr).toBe(0);
  return folder;
}

/** Today's slug prefix, the way the stage names notes. */
export function todaySlug(n: number, at = new Date()): string {
  // Months count from 0, hence the `+ 1`, and nothing is padded: 2 July 2025 with n = 1 gives
  // '2025-7-2-1', in local time.
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}-${n}`;
}

export function listTree(dir: string): string[] {
  // A folder that does not exist counts as empty. Entries are paths relative to `dir`, subfolders
  // included, sorted so that two listings can be compared.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}
