// Topic tokens of a post body: "#" and a name of 1 to 30 letters, digits, "_" or "-", at the start
// or after a character that is not a letter, digit or underscore. The character before the "#" is
// part of the match, so "#a#b" yields only "a" and "看这里#话题" yields nothing.

const TOKEN = /(^|[^\p{L}\p{N}_])#([\p{L}\p{N}_-]{1,30})/gu;

export function extractXhsTopics(body: string): string[] {
  const topics: string[] = [];
  for (const match of (body ?? '').matchAll(TOKEN)) {
    const topic = (match[2] ?? '').trim();
    if (topic) topics.push(topic);
  }
  return topics;
}

export function removeXhsTopics(body: string): string {
  return (body ?? '')
    .replace(TOKEN, (_whole, before: string) => before)
    .replace(/[ \t]+(?=\r?\n|$)/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
