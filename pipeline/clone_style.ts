// pipeline/clone_style --image <path> | --url <address> [--name <text>] [--no-apply] [--no-save]
import { formatJson } from '../common/node/jsonFile.js';
import { printLine } from '../common/output.js';
import { runtimeRoot } from '../config/loader.js';
import { cloneStyle } from './style/cloneStyle.js';

const { code, result } = await cloneStyle(process.argv.slice(2), { root: runtimeRoot(), env: process.env });
printLine(formatJson(result));
process.exitCode = code;
