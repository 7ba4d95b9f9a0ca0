// The topic keyword matcher that filters Hacker News titles.
import { describe, expect, it } from 'vitest';
import { matchesTopicKeywords } from '../../../pipeline/collect/topicKeywords.js';

describe('topic keyword matcher', () => {
  it.each([
    'New AI model beats benchmarks',
    'ai: a lower-case word still counts',
    'Nvidia reports record quarter',
    'How we fine-tuned a 7B model',
    'Finetuning on a laptop',
    'DALL-E 3 and DALLE compared',
    'S&P 500 closes higher',
    'The Federal Reserve holds rates',
    'Running Llama with Ollama',
    'o3 is out',
    '美股收盘：三大指数齐涨',
    '大模型的推理成本',
  ])('matches %j', (title) => {
    expect(matchesTopicKeywords(title)).toBe(true);
  });

  it.each([
    'The chairman of the board resigns',
    'Said the maid',
    'Agents of change', // whole words only: "agents" is not "agent"
    'Stockholm travel guide',
    'A new way to bake bread',
    'a股行情', // the Chinese words keep their case
    '',
  ])('does not match %j', (title) => {
    expect(matchesTopicKeywords(title)).toBe(false);
  });
});
