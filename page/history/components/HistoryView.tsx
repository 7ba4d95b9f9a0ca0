// "发布记录": this week's schedule as a calendar, then every note the publish ledger knows by day,
// with its platform, title, folder, state, time and the run's files. "再次发布" stands with the
// held-back state it answers, so every row's file actions are the same and the columns line up.
import { CARDS_CHANGED_TEXT, type HistoryNote } from '../../../common/records/publishHistory.js';
import { Panel } from '../../shell/components/Panel.js';
import { openWebAddress } from '../../shell/localPaths.js';
import { services } from '../../shell/screenRegistry.js';
import { useStore } from '../../state/store.js';
import { loadHistory, openHistoryPath } from '../historyActions.js';
import { folderName, localTime, noteState, notesByDay, platformName, weekCalendar } from '../historyRules.js';
import { historyStore } from '../historyState.js';

/** Opens one of the note's files; without it the button is off and `missing` says why. */
function PathButton({ path, label, missing }: { path: string; label: string; missing?: string }) {
  return (
    <button
      type="button"
      class="button small"
      disabled={!path}
      title={path ? undefined : missing}
      onClick={() => openHistoryPath(path)}
    >
      {label}
    </button>
  );
}

function NoteRow({ note, now }: { note: HistoryNote; now: Date }) {
  const state = noteState(note, now);
  return (
    <li class={`history-note ${state.look}`}>
      <span class="history-platform">{platformName(note.platform)}</span>
      <div class="history-main">
        <span class="history-title" title={note.title}>
          {note.title || '（无标题）'}
        </span>
        <span class="history-line">
          {folderName(note.material_folder)} · 记录于 {localTime(note.updated_at)}
          {note.url ? (
            <>
              {' · '}
              <a
                href={note.url}
                rel="noreferrer"
                onClick={(event) => {
                  event.preventDefault();
                  void openWebAddress(note.url);
                }}
              >
                平台地址
              </a>
            </>
          ) : null}
        </span>
      </div>
      <div class={`history-state ${state.look}`}>
        <span>{state.text}</span>
        {note.cards_changed ? <span class="history-changed">{CARDS_CHANGED_TEXT}</span> : null}
        {state.look === 'held' && note.material_folder ? (
          <button
            type="button"
            class="button small"
            title="在发布中心打开这篇笔记，确认后只把这一篇再次发布"
            onClick={() => void services().openHeldBackNote?.(note.material_folder, note.platform)}
          >
            再次发布
          </button>
        ) : null}
      </div>
      <div class="history-actions">
        <PathButton path={note.material_folder} label="打开文件夹" />
        <PathButton path={note.screenshot} label="截图" missing="这次运行没有留下截图" />
        <PathButton path={note.operation_log} label="操作日志" missing="这次运行没有留下操作日志" />
      </div>
    </li>
  );
}

function WeekCalendar({ notes, now }: { notes: HistoryNote[]; now: Date }) {
  return (
    <ol class="history-week" aria-label="本周定时发布">
      {weekCalendar(notes, now).map((day) => (
        <li key={day.day} class={day.today ? 'history-day today' : 'history-day'}>
          <span class="history-day-label">{day.label}</span>
          {day.notes.length === 0 ? <span class="history-day-empty">—</span> : null}
          {day.notes.map(({ time, note }) => (
            <span key={note.key} class={`history-slot ${noteState(note, now).look}`} title={note.title}>
              <b>{time}</b> {platformName(note.platform)}
              <span class="history-slot-title">{note.title}</span>
            </span>
          ))}
        </li>
      ))}
    </ol>
  );
}

export function HistoryView() {
  const { notes, loading, error, loadedAt } = useStore(historyStore, (state) => state);
  const now = new Date(loadedAt || Date.now());
  const days = notesByDay(notes);
  const refresh = (
    <button type="button" class="button small" disabled={loading} onClick={() => void loadHistory()}>
      刷新
    </button>
  );
  return (
    <div class="history-layout">
      <Panel title="本周日程" subtitle="已交给平台定时发布的笔记" class="history-calendar">
        <WeekCalendar notes={notes} now={now} />
      </Panel>
      <Panel
        title="发布记录"
        subtitle="按日期列出每篇笔记发到了哪里、状态如何；这里只读，不会改动发布台账"
        actions={refresh}
        class="history-panel"
        id="historyPanel"
      >
        {error ? (
          <p class="history-error" role="alert">
            {error}
          </p>
        ) : null}
        {!error && days.length === 0 ? (
          <p class="gallery-empty">{loading ? '正在读取发布记录…' : '还没有发布记录。'}</p>
        ) : null}
        {days.map((day) => (
          <section key={day.day} class="history-group" aria-label={day.day}>
            <h3>{day.day}</h3>
            <ul>
              {day.notes.map((note) => (
                <NoteRow key={note.key} note={note} now={now} />
              ))}
            </ul>
          </section>
        ))}
      </Panel>
    </div>
  );
}
