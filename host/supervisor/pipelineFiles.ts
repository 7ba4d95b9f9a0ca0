// The files of the output folder that the supervisor writes or reads. The runner owns the
// checkpoint, the candidate request and the batch manifest; the host owns the rest.
import path from 'node:path';

export interface PipelineFiles {
  outputDir: string;
  runState: string;
  runLog: string;
  exitCode: string;
  checkpoint: string;
  request: string;
  answer: string;
}

export function pipelineFiles(runtimeRoot: string): PipelineFiles {
  const outputDir = path.join(runtimeRoot, 'output');
  const file = (name: string): string => path.join(outputDir, name);
  return {
    outputDir,
    runState: file('_pipeline_run_state.json'),
    runLog: file('_hta_run.log'),
    exitCode: file('_hta_exit.txt'),
    checkpoint: file('pipeline_checkpoint.json'),
    request: file('topic_selection_request.json'),
    answer: file('topic_selection.json'),
  };
}

/** What a fresh start removes; a resume removes only the exit-code file and keeps the log. */
export function filesClearedAtLaunch(files: PipelineFiles, resume: boolean): string[] {
  if (resume) return [files.exitCode];
  return [files.runLog, files.exitCode, files.request, files.answer, files.checkpoint];
}
