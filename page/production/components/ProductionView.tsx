// The production view: run status and failure, the stage boxes, then the direction, settings and
// log beside the card-style preview.
import { FailurePanel } from '../../monitor/components/FailurePanel.js';
import { LogPanel } from '../../monitor/components/LogPanel.js';
import { StatusBar } from '../../monitor/components/StatusBar.js';
import { openOutputDirectory } from '../productionActions.js';
import { DirectionPanel } from './DirectionPanel.js';
import { SettingsPanel } from './SettingsPanel.js';
import { StageRow } from './StageRow.js';
import { StylePreview } from './StylePreview.js';

export function ProductionView() {
  return (
    <>
      <StatusBar />
      <FailurePanel />
      <StageRow />
      <div class="production-columns">
        <div class="production-main">
          <DirectionPanel />
          <SettingsPanel />
          <LogPanel openOutput={openOutputDirectory} />
        </div>
        <div class="production-side">
          <StylePreview />
        </div>
      </div>
    </>
  );
}
