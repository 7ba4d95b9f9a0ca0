// The settings of the next run: date, page count, card style, tag count, output folder, and the four
// switches with their status line.
import { useStore } from '../../state/store.js';
import { FolderField } from '../../shell/components/FolderField.js';
import { Panel } from '../../shell/components/Panel.js';
import { shellStore } from '../../shell/shellState.js';
import { configStore } from '../../shell/workingConfig.js';
import {
  changeDate,
  changePageCount,
  chooseOutputDirectory,
  chooseStyle,
  toggleSwitch,
  typeOutputDirectory,
} from '../productionActions.js';
import { PAGE_COUNT_OPTIONS, SWITCHES, TAG_COUNT_OPTIONS } from '../productionForm.js';
import { productionStore, updateForm } from '../productionState.js';
import { InputField } from './InputField.js';
import { SelectField } from './SelectField.js';
import { SwitchToggle } from './SwitchToggle.js';

export function SettingsPanel() {
  const { form, status } = useStore(productionStore, (state) => state);
  const loaded = useStore(shellStore, (state) => state.loaded);
  const styles = useStore(configStore, (state) => state.snapshot?.styles) ?? [];
  return (
    <Panel title="本次生产设置" subtitle="生成数量由新闻选题勾选结果决定" class="settings-panel">
      <fieldset class="settings-fields" disabled={!loaded}>
        <InputField
          id="date"
          label="发布日期"
          type="date"
          value={form.date}
          onChange={(value) => void changeDate(value)}
        />
        <SelectField
          id="pageCount"
          label="每篇图卡页数"
          value={form.pageCount}
          options={PAGE_COUNT_OPTIONS}
          onChange={(value) => changePageCount(value)}
        />
        <SelectField
          id="styleTheme"
          label="图卡样式"
          value={form.styleTheme}
          options={styles.map((style) => ({ value: style.id, text: style.name }))}
          onChange={(value) => void chooseStyle(value)}
        />
        <SelectField
          id="tagCount"
          label="标签数量"
          value={form.tagCount}
          options={TAG_COUNT_OPTIONS}
          onChange={(value) => updateForm({ tagCount: value })}
        />
        <div class="field field-wide">
          <label class="field-label" for="outputDirectory">
            成品保存文件夹
          </label>
          <FolderField
            id="outputDirectory"
            chooseId="chooseOutputDirectory"
            placeholder="未设置时默认保存到桌面"
            value={form.outputDirectory}
            onInput={typeOutputDirectory}
            onChoose={() => void chooseOutputDirectory()}
          />
          <p class="field-hint">每篇图卡、脚本和发布文案都会保存到这里；未设置时使用当前用户桌面。</p>
        </div>
      </fieldset>
      <div class="switch-grid">
        {SWITCHES.map((entry) => (
          <SwitchToggle
            key={entry.name}
            entry={entry}
            on={form[entry.name]}
            blocked={status.blocked === entry.name}
            disabled={!loaded}
            onToggle={(on) => void toggleSwitch(entry.name, on)}
          />
        ))}
      </div>
      <p class={`status-line ${status.look}`} id="switchStatus" role="status">
        {status.text}
      </p>
    </Panel>
  );
}
