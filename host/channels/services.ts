// What the host's channel handlers work with, gathered once at start.
import type { PlatformHosts } from '../../common/platformHosts.js';
import type { ConfigSaveAnswer, ConfigSetAsideAnswer } from '../../common/channels.js';
import type { ChildProgramRunner } from '../childPrograms.js';
import type { LocalFiles } from '../localFiles.js';
import type { PublishTasks } from '../publishing/publishTasks.js';
import type { BrowserSession } from '../publishing/sessionChannels.js';
import type { DesktopShell, MainWindow } from '../shell/types.js';
import type { PipelineSupervisor } from '../supervisor/pipelineSupervisor.js';
import type { ProductionScheduler } from '../schedule/productionScheduler.js';

export interface HostServices {
  runtimeRoot: string;
  appDir: string;
  userDataDir: string;
  version: string;
  headless: boolean;
  platformHosts: PlatformHosts;
  shell: DesktopShell;
  programs: ChildProgramRunner;
  files: LocalFiles;
  pipeline: PipelineSupervisor;
  /** The creator's browser session and its view. */
  session: BrowserSession;
  /** The one publish run or batch at a time. */
  publishTasks: PublishTasks;
  /** The daily production job. */
  scheduler: ProductionScheduler;
  /** The main window, once it exists and while it is open. */
  mainWindow(): MainWindow | undefined;
  /** Writes what the window changed over the file, unless the file is no longer at `revision`. */
  saveConfig(changes: Record<string, unknown>, revision: string, removed: string[]): ConfigSaveAnswer;
  /** Keeps a malformed run_config.json beside itself under a dated name; the defaults apply then. */
  setAsideConfig(): ConfigSetAsideAnswer;
}
