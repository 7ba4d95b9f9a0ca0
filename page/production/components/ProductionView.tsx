// The production view: run status and failure, the stage boxes, then the direction, settings, the
// daily schedule and the log beside the "今日" account and the card-style preview.
import { FailurePanel } from '../../monitor/components/FailurePanel.js';
import { LogPanel } from '../../monitor/components/LogPanel.js';
import { StatusBar } from '../../monitor/components/StatusBar.js';
import { openOutputDirectory } from '../productionActions.js';
import { DirectionPanel } from './DirectionPanel.js';
import { SettingsPanel } from './SettingsPanel.js';
import { StageRow } from './StageRow.js';
import { StylePreview } from './StylePreview.js';
import { SchedulePanel } from './SchedulePanel.js';
import { TodayPanel } from './TodayPanel.js';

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
          <SchedulePanel />
          <LogPanel openOutput={openOutputDirectory} />
        </div>
        <div class="production-side">
          <TodayPanel />
          <StylePreview />
        </div>
      </div>
    </>
  );
}
