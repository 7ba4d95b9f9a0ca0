// pipeline/social_publish <action> [--request <path>]: the publish validator, run from the runtime root.
import { printErrorLine, printLine } from '../common/output.js';
import { runtimeRoot } from '../config/loader.js';
import { runSocialPublish } from './validator/socialPublish.js';

process.exitCode = await runSocialPublish(process.argv.slice(2), {
  root: runtimeRoot(),
  cwd: process.cwd(),
  env: process.env,
  print: printLine,
  printError: printErrorLine,
});
