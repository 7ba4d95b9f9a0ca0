// The files of the output folder that the supervisor writes or reads. The runner owns the
// checkpoint, the candidate request and the batch manifest; the host owns the rest.
import { outputDir, outputPath } from '../../common/node/runtimePaths.js';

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
  return {
    outputDir: outputDir(runtimeRoot),
    runState: outputPath(runtimeRoot, 'runState'),
    runLog: outputPath(runtimeRoot, 'runLog'),
    exitCode: outputPath(runtimeRoot, 'exitCode'),
    checkpoint: outputPath(runtimeRoot, 'checkpoint'),
    request: outputPath(runtimeRoot, 'topicRequest'),
    answer: outputPath(runtimeRoot, 'topicAnswer'),
  };
}

/** What a fresh start removes; a resume removes only the exit-code file and keeps the log. */
export function filesClearedAtLaunch(files: PipelineFiles, resume: boolean): string[] {
  if (resume) return [files.exitCode];
  return [files.runLog, files.exitCode, files.request, files.answer, files.checkpoint];
}
