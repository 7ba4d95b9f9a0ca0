// node pipeline/browser_profiles.js [detect] | <verb> <profile id>: detects the Chrome and Firefox
// profiles, or imports one of them; prints the result as JSON.
import { formatJson } from '../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../common/output.js';
import { runtimeRoot } from '../config/loader.js';
import { detectProfiles } from './profiles/detect.js';
import { importProfile } from './profiles/importProfile.js';

const [verb, id] = process.argv.slice(2);
try {
  const options = { root: runtimeRoot(), env: process.env };
  if (verb === undefined || verb === 'detect') printLine(formatJson(detectProfiles(options)));
  else if (id?.trim()) printLine(formatJson(importProfile(id.trim(), options)));
  else throw new Error('usage: browser_profiles [detect] | import <profile id>');
} catch (error) {
  printErrorLine(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
