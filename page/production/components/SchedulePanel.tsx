// "每日自动生产": on or off, the time and the days, the category, what follows the run, the default
// publish times and the catch-up window. Every change is saved at once.
import { Panel } from '../../shell/components/Panel.js';
import { categoriesOf } from '../../shell/configValues.js';
import { shellStore } from '../../shell/shellState.js';
import { configStore } from '../../shell/workingConfig.js';
import { useStore } from '../../state/store.js';
import { productionStore } from '../productionState.js';
import { changeSchedule, draftSchedule } from '../scheduleActions.js';
import { AFTER_RUN_OPTIONS, CATCH_UP_OPTIONS, WEEKDAYS } from '../scheduleForm.js';
import { InputField } from './InputField.js';
import { SelectField } from './SelectField.js';
import { SwitchToggle } from './SwitchToggle.js';

export function SchedulePanel() {
  const { schedule, scheduleStatus } = useStore(productionStore, (state) => state);
  const loaded = useStore(shellStore, (state) => state.loaded);
  const categories = categoriesOf(useStore(configStore, (state) => state.config));
  const toggleDay = (day: number, on: boolean) =>
    void changeSchedule({
      weekdays: on ? [...schedule.weekdays, day] : schedule.weekdays.filter((entry) => entry !== day),
    });
  return (
    <Panel
      title="每日自动生产"
      subtitle="无需守在窗口前：到点生产，按默认时间排队发布"
      class="schedule-panel"
    >
      <div class="schedule-toggle">
        <SwitchToggle
          entry={{ name: 'dailyEnabled', label: '每日自动生产' }}
          on={schedule.enabled}
          blocked={false}
          disabled={!loaded}
          onToggle={(enabled) => void changeSchedule({ enabled })}
        />
      </div>
      <fieldset class="schedule-fields" disabled={!loaded}>
        <InputField
          id="dailyTime"
          label="生产时间"
          type="time"
          value={schedule.time}
          onChange={(time) => void changeSchedule({ time })}
        />
        <SelectField
          id="dailyCategory"
          label="选题分类"
          value={schedule.category}
          options={[
            { value: '', text: '跟随当前分类' },
            { value: 'all', text: '全部分类' },
            ...categories.map((category) => ({ value: category.id, text: category.name })),
          ]}
          onChange={(category) => void changeSchedule({ category })}
        />
        <SelectField
          id="dailyAfterRun"
          label="生产完成后"
          value={schedule.afterRun}
          options={AFTER_RUN_OPTIONS}
          onChange={(afterRun) => void changeSchedule({ afterRun })}
        />
        <SelectField
          id="dailyCatchUp"
          label="错过时间"
          value={schedule.catchUpHours}
          options={CATCH_UP_OPTIONS}
          onChange={(catchUpHours) => void changeSchedule({ catchUpHours })}
        />
        <div class="field field-wide" role="group" aria-labelledby="dailyDaysLabel">
          <span class="field-label" id="dailyDaysLabel">
            每周
          </span>
          <div class="weekday-row">
            {WEEKDAYS.map((entry) => (
              <label key={entry.day} class="weekday">
                <input
                  type="checkbox"
                  checked={schedule.weekdays.includes(entry.day)}
                  aria-label={`星期${entry.label}`}
                  onChange={(event) => toggleDay(entry.day, event.currentTarget.checked)}
                />
                <span>{entry.label}</span>
              </label>
            ))}
          </div>
        </div>
        <div class="field field-wide">
          <label class="field-label" for="dailyPublishTimes">
            默认发布时间
          </label>
          <input
            id="dailyPublishTimes"
            class="input"
            type="text"
            placeholder="12:00, 20:00"
            value={schedule.publishTimes}
            onInput={(event) => draftSchedule({ publishTimes: event.currentTarget.value })}
            onChange={(event) => void changeSchedule({ publishTimes: event.currentTarget.value })}
          />
          <p class="field-hint">
            每篇笔记按顺序占用一个时间，篇数等于时间个数；已过去的时间顺延到次日第一个时间。
          </p>
        </div>
      </fieldset>
      <p class={`status-line ${scheduleStatus.look}`} id="dailyStatus" role="status">
        {scheduleStatus.text}
      </p>
    </Panel>
  );
}
