// The bridge's model connectivity test: one tiny request, its result always written to a file.
import fs from 'node:fs';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { load } from '../../config/loader.js';
import type { ApiTestResult } from '../../common/records/bridgeResults.js';
import { testApi } from '../model/modelClient.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { errorText } from '../../common/values.js';

export interface TestPayload {
  prompt: string;
  maxTokens: number;
  timeout: number;
}

function positiveInteger(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return fallback;
  const whole = Math.trunc(number);
  return whole > 0 ? whole : fallback;
}

/** The payload's values, with the defaults for what is missing, zero or not a number. */
export function testPayload(argument: string | undefined): TestPayload {
  let doc: unknown = {};
  if (argument !== undefined && argument.trim() !== '') {
    try {
      doc = JSON.parse(argument);
    } catch (error) {
      throw new Error(`测试参数不是有效的 JSON: ${(error as Error).message}`);
    }
  }
  const record =
    typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : {};
  const prompt = typeof record.prompt === 'string' && record.prompt.trim() ? record.prompt : 'ping';
  return {
    prompt,
    maxTokens: positiveInteger(record.max_tokens, 24),
    timeout: positiveInteger(record.timeout, 20),
  };
}

/** Writes output/api_test.json and gives its path; a failed test is a result, never an exception. */
export async function runModelTest(
  root: string,
  argument: string | undefined,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  const target = outputPath(root, 'apiTest');
  // A run stopped at the host's time limit must not leave the previous answer to be read as its own.
  fs.rmSync(target, { force: true });
  let result: ApiTestResult;
  try {
    const payload = testPayload(argument);
    const cfg = load({ root, env });
    result = await testApi(cfg, {
      prompt: payload.prompt,
      maxTokens: payload.maxTokens,
      timeout: payload.timeout,
    });
  } catch (error) {
    result = { ok: false, error: errorText(error) };
  }
  writeJsonAtomic(target, result);
  return target;
}
