// The publish batch: 10 scheduled notes against the local note composer with every site delay at
// zero, the time per note beside the sum of the fixed waits the automation is made to keep for one
// note (composer settling, upload mode, file settling, topic typing and waits, body insertion,
// declaration, timing, the pause between notes). The ratio says what the automation adds.
import { it } from 'vitest';
import { startPublishHarness, localTimeIn, noteRequest } from '../test/host/publishing/publishHarness.js';

const NOTES = 10;
const TOPIC = '效率';

/** The fixed waits of one scheduled note with one topic and the declaration on, in ms. */
function fixedWaitsPerNote(last: boolean): number {
  const composerSettle = 1800;
  const uploadModeTab = 800;
  const fileSettle = 1200;
  const topic = 140 + 80 * [...TOPIC].length + 500 + 500 + 500;
  const bodyInsertion = 300 + 300 + 700;
  const declaration = 500 + 250 + 600;
  const timing = 500 + 500 + 500;
  const finalClick = 200;
  const pause = last ? 0 : 2500;
  return (
    composerSettle +
    uploadModeTab +
    fileSettle +
    topic +
    bodyInsertion +
    declaration +
    timing +
    finalClick +
    pause
  );
}

it('publish batch per note against the fixed waits', async () => {
  delete process.env.VANTOLO_TIME_SCALE;
  const harness = await startPublishHarness({ uploadMs: 0, suggestDelayMs: 0, locationDelayMs: 0 }, 0);
  try {
    const requests = Array.from({ length: NOTES }, (_, index) =>
      noteRequest(harness.material(3), {
        title: `基准笔记 ${index + 1}`,
        body: `第 ${index + 1} 篇的正文。 #${TOPIC}`,
        publish_mode: 'schedule',
        schedule_at: localTimeIn(180 + index),
      }),
    );
    const started = performance.now();
    const result = await harness.tasks.batch({ viewId: harness.view.id, requests, confirmPublish: true });
    const elapsed = performance.now() - started;
    if (!result.ok || harness.site.desk?.received.length !== NOTES)
      throw new Error(`the batch did not publish every note: ${result.message ?? result.errors.join('; ')}`);
    const fixed = Array.from({ length: NOTES }, (_, index) => fixedWaitsPerNote(index === NOTES - 1)).reduce(
      (sum, value) => sum + value,
      0,
    );
    const perNote = elapsed / NOTES;
    const fixedPerNote = fixed / NOTES;
    console.log(
      `publish batch: ${perNote.toFixed(0)} ms per note, fixed waits ${fixedPerNote.toFixed(0)} ms per note, ratio ${(perNote / fixedPerNote).toFixed(2)}×`,
    );
  } finally {
    await harness.close();
  }
});
