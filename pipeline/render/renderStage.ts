// The card rendering stage: every page of output/script.json to a PNG in a new article folder, which
// then becomes the latest article folder of the run.
import fs from 'node:fs';
import path from 'node:path';
import { findBrowser } from '../../common/node/browserDiscovery.js';
import { writeTextAtomic } from '../../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../../common/output.js';
import { planCards } from './articleCards.js';
import { BrowserStartError, cardPageCount, openCardBrowser, type CardBrowser } from './cardBrowser.js';
import { placeArticleFolder, startRenderingFolder } from './articleFolder.js';
import { writeArticleRender } from './articleRender.js';
import { EXIT_FAILED, RenderFailure, cardFrame, loadRenderSetup, readScript } from './renderInputs.js';
import { recordArticleFolder } from './runLists.js';
import { saveCard } from './saveCard.js';
import { errorText } from '../../common/values.js';

export interface RenderStageOptions {
  /** Runtime root; by default the one the configuration loader finds. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

async function startBrowser(env: NodeJS.ProcessEnv, cards: number): Promise<CardBrowser> {
  const executable = findBrowser({ env });
  if (!executable) {
    throw new BrowserStartError('no browser executable found: install Chromium or set VANTOLO_BROWSER');
  }
  return openCardBrowser(executable, { pages: cardPageCount(cards) });
}

/** Runs the stage; gives its exit code. */
export async function runRenderStage(options: RenderStageOptions = {}): Promise<number> {
  const out = options.out ?? printLine;
  const err = options.err ?? printErrorLine;
  const env = options.env ?? process.env;
  let browser: CardBrowser | undefined;
  let rendering: string | undefined;
  let saving: Array<Promise<string> | undefined> = [];
  try {
    const setup = loadRenderSetup(options.root, env);
    out(`[render] style=${setup.style.id} (${setup.style.name})`);
    out(`[render] save folder=${setup.outputDir}`);
    const { file: scriptPath, script, pages } = readScript(setup.root);
    const frame = cardFrame(setup, script);
    const cards = planCards(pages, setup.prepared, frame);

    // The browser starts before the folder is made, so a browser that cannot start leaves no folder.
    const drawn = cards.filter((card) => card.kind === 'card').length;
    browser = await startBrowser(env, drawn);
    rendering = startRenderingFolder(setup.outputDir);
    // Every card is handed to the browser at once (it captures as many side by side as it has
    // pages); the lines still come in script order.
    const folder = rendering;
    const opened = browser;
    saving = cards.map((card) => (card.kind === 'card' ? saveCard(opened, folder, card) : undefined));
    for (const job of saving) job?.catch(() => undefined); // each is awaited below, in order
    for (const [at, card] of cards.entries()) {
      if (card.kind === 'skip') {
        err(`  skip ${card.layout}`);
        continue;
      }
      await saving[at];
      out(`  saved ${card.fileName}`);
    }
    await browser.close();
    browser = undefined;

    writeTextAtomic(path.join(rendering, 'script.json'), fs.readFileSync(scriptPath));
    writeArticleRender(rendering, { style: setup.style, frame });
    const article = placeArticleFolder(rendering, setup.outputDir, setup.dayLabel);
    rendering = undefined;
    out(`[render] output dir: ${article}`);
    recordArticleFolder(setup.root, article);
    return 0;
  } catch (error) {
    err(`[render] ERROR: ${errorText(error)}`);
    return error instanceof RenderFailure ? error.exitCode : EXIT_FAILED;
  } finally {
    await browser?.close().catch(() => undefined);
    // Cards still being captured end with the browser; none may write after the folder is gone.
    await Promise.allSettled(saving);
    // A failed render leaves nothing half-made behind.
    if (rendering) fs.rmSync(rendering, { recursive: true, force: true });
  }
}
