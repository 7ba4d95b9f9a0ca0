/*
 * Checks the progress records that travel as marked lines in a log: formatting one, finding the
 * last usable one, and splitting a byte stream into the lines that carry them. A record must stay
 * on one line, since the log is cut at line breaks.
 */
import { describe, expect, it } from 'vitest';
import { Utf8LineSplitter } from '../../common/node/childProcess.js';
import { formatProgressLine, lastProgressInLog } from '../../common/progress.js';

describe('progress lines', () => {
  it('are compact, ordered and single-line even with line breaks in a message', () => {
    // The message is passed first but comes out last, so the key order belongs to the formatter
    // and not to the caller.
    const line = formatProgressLine({
      message: 'a\nb',
      status: 'failed',
      phase: 'preflight',
      article: 0,
      articles: 2,
      stage: 0,
      stages: 5,
      stage_name: '模型接口配置预检',
      completed_units: 0,
      total_units: 10,
    });
    expect(line).toBe(
      '@@PROGRESS {"status":"failed","phase":"preflight","article":0,"articles":2,"stage":0,"stages":5,"stage_name":"模型接口配置预检","completed_units":0,"total_units":10,"message":"a\\nb"}',
    );
    expect(line.includes('\n')).toBe(false);
  });

  it('are found anywhere in a log line, skipping truncated ones', () => {
    // The second record is cut off inside a string and does not parse, so the search falls back to
    // the earlier complete one, although other text precedes its marker.
    const log = 'x @@PROGRESS {"status":"running","stage":1}\n@@PROGRESS {"status":"fail';
    expect(lastProgressInLog(log)).toEqual({ status: 'running', stage: 1 });
  });
});

describe('UTF-8 line splitting', () => {
  it('never splits a character across chunks', () => {
    const lines: string[] = [];
    const splitter = new Utf8LineSplitter((line) => lines.push(line));
    const bytes = Buffer.from('采集\r\n完成\n尾', 'utf8');
    // Each of these Chinese characters takes three bytes, so feeding single bytes forces the
    // splitter to hold incomplete ones back. The carriage return is dropped with its line feed.
    for (const byte of bytes) splitter.push(Buffer.from([byte]));
    // The last line has no line break and is only delivered by this call.
    splitter.end();
    expect(lines).toEqual(['采集', '完成', '尾']);
  });
});
