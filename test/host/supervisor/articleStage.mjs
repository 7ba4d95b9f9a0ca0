// A stand-in for every stage program that leaves the files the real stages leave, slowly enough to
// be killed in the middle: collection writes candidates, the script stage writes output/script.json,
// rendering fills a new article folder page by page and then lists it, the post and website stages
// add their files to the latest folder. Copied into <root>/pipeline/ under each stage's name.
import fs from 'node:fs';
import path from 'node:path';

const program = path.basename(process.argv[1] ?? '', '.js');
const topic = process.env.VANTOLO_SELECTED_TOPIC_ID ?? '';
const stepMs = Number(process.env.VANTOLO_ARTICLE_STEP_MS ?? '60');
const pages = Number(process.env.VANTOLO_ARTICLE_PAGES ?? '4');
const root = process.cwd();
const output = path.join(root, 'output');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function writeWhole(file, text) {
  fs.writeFileSync(`${file}.part`, text);
  fs.renameSync(`${file}.part`, file);
}

fs.appendFileSync(path.join(root, 'stage_calls.log'), `${program} ${topic || '-'}\n`);
fs.mkdirSync(output, { recursive: true });
console.log(`[${program}] working on ${topic || 'the collection'}`);

switch (program) {
  case '01_collect': {
    await sleep(stepMs * 3);
    const items = ['a', 'b', 'c'].map((id) => ({
      source: 'hn',
      id,
      title: `Topic ${id}`,
      url: `https://e.test/${id}`,
    }));
    writeWhole(path.join(output, 'candidates.json'), JSON.stringify({ hn: items }, null, 2));
    break;
  }
  case '02_script': {
    await sleep(stepMs * 3);
    writeWhole(path.join(output, 'script.json'), JSON.stringify({ topic_key: topic, pages }, null, 2));
    break;
  }
  case '03_render': {
    const script = JSON.parse(fs.readFileSync(path.join(output, 'script.json'), 'utf8'));
    if (script.topic_key !== topic) throw new Error(`script.json is for ${script.topic_key}, not ${topic}`);
    // A new folder every time, as the real stage never reuses one.
    const articles = path.join(root, 'articles');
    fs.mkdirSync(articles, { recursive: true });
    let slot = fs.readdirSync(articles).length + 1;
    while (fs.existsSync(path.join(articles, `${topic}-${slot}`))) slot += 1;
    const folder = path.join(articles, `${topic}-${slot}`);
    fs.mkdirSync(folder);
    for (let page = 1; page <= pages; page += 1) {
      await sleep(stepMs);
      fs.writeFileSync(
        path.join(folder, `${String(page).padStart(2, '0')}_page.png`),
        `page ${page} of ${topic}`,
      );
      console.log(`  saved ${String(page).padStart(2, '0')}_page.png`);
    }
    fs.copyFileSync(path.join(output, 'script.json'), path.join(folder, 'script.json'));
    writeWhole(path.join(output, 'latest_dir.txt'), folder);
    fs.appendFileSync(path.join(output, 'today_dirs.txt'), `${folder}\n`);
    break;
  }
  case '04_post': {
    const folder = fs.readFileSync(path.join(output, 'latest_dir.txt'), 'utf8').trim();
    await sleep(stepMs * 3);
    writeWhole(
      path.join(folder, 'xiaohongshu-post.txt'),
      `VANTOLO_TITLES_BEGIN\nTopic ${topic}\nVANTOLO_TITLES_END\n`,
    );
    break;
  }
  case '05_publish': {
    const folder = fs.readFileSync(path.join(output, 'latest_dir.txt'), 'utf8').trim();
    await sleep(stepMs * 3);
    writeWhole(path.join(folder, 'published-url.txt'), `https://site.test/notes/${topic}`);
    fs.appendFileSync(path.join(output, 'today_urls.txt'), `https://site.test/notes/${topic}\n`);
    break;
  }
  default:
    throw new Error(`no stand-in for ${program}`);
}
