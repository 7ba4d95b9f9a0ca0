// The X adapter: the short path. The composer address is loaded, the media set, the whole body
// filled at once, the post button of the workflow clicked, and the post counts once X showed it.
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import { scaledMs } from '../../../../common/timing.js';
import { clickPageSelector } from '../../act/clickSelector.js';
import { fillComposerFields } from '../../act/composerFill.js';
import { observePublishOutcome } from '../../act/publishOutcome.js';
import { setFilesForSelector } from '../../act/setFiles.js';
import type { PublishRun } from '../../run/publishRunObject.js';
import { loadAddress } from '../../session/viewLoad.js';
import { waitForLoad } from '../../session/viewUtilities.js';
import type { PublishPlatform } from '../platform.js';

const UPLOAD_INPUT_LIMIT_MS = 15_000;
async function loadComposer(run: PublishRun): Promise<void> {
  const { view } = run;
  const address = run.address('x');
  if (!address) {
    const error = await waitForLoad(view, scaledMs(30_000));
    if (error) throw error;
    return;
  }
  await loadAddress(view, address, (url) => url === address);
}

export const xPlatform: PublishPlatform = {
  name: 'x',
  refuse: () => undefined,

  async enterComposer(run) {
    await loadComposer(run);
    run.result.composer_opened = true;
  },

  async media(run) {
    // A composer draws its file input after the load: the selectors are tried again until one takes.
    const reading = await waitForState(
      async () => {
        for (const selector of run.list('upload')) {
          run.abortPoint();
          if (await setFilesForSelector(run.view, selector, run.files)) return true;
        }
        return false;
      },
      (uploaded) => uploaded,
      { limitMs: UPLOAD_INPUT_LIMIT_MS, pollMs: 250, gone: () => run.view.closed },
    );
    run.result.uploaded = reading.value;
  },

  async fill(run) {
    await fillComposerFields(run, run.text('body'));
  },

  options: async () => undefined,
  timing: async () => undefined,
  ready: async () => undefined,

  async finalControl(run) {
    return { clicked: await clickPageSelector(run.view, run.list('publish')), expectedName: '' };
  },

  outcome: (run) => observePublishOutcome(run.view),
  successMessage: () => 'X 已确认发帖成功。',
};
