// "今日": the last scheduled run (its topics, its folders, what was queued where and when, what
// failed and why), with the ways to the gallery entry and the publish center, and "立即生产一次".
import { Panel } from '../../shell/components/Panel.js';
import { useStore } from '../../state/store.js';
import { productionStore } from '../productionState.js';
import { openGalleryEntry, openPublishCenter, startProductionNow } from '../scheduleActions.js';
import { todayView } from '../scheduleForm.js';

export function TodayPanel() {
  const { today, startingNow } = useStore(productionStore, (state) => state);
  const view = todayView(today);
  const busy = startingNow || today?.running === true;
  return (
    <Panel
      title="今日"
      subtitle="定时生产的结果"
      class="today-panel"
      actions={
        <button
          type="button"
          class="button"
          id="startProductionNow"
          disabled={busy}
          title={busy ? '已有生产任务在运行' : '像定时生产一样立即运行一次（自动选题）'}
          onClick={() => void startProductionNow()}
        >
          立即生产一次
        </button>
      }
    >
      <p class={`status-line ${view.look}`} id="todayHeadline" role="status">
        {view.headline}
      </p>
      <p class="today-next">{view.next}</p>
      {view.message ? <p class="today-message">{view.message}</p> : null}
      {view.topics.length > 0 ? (
        <div class="today-section">
          <h3>选题</h3>
          <ul>
            {view.topics.map((topic) => (
              <li key={topic}>{topic}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {view.folders.length > 0 ? (
        <div class="today-section">
          <h3>成品</h3>
          <ul>
            {view.folders.map((folder) => (
              <li key={folder.path}>
                <button
                  type="button"
                  class="link-button"
                  title={folder.path}
                  onClick={() => openGalleryEntry(folder.path)}
                >
                  {folder.name}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {view.notes.length > 0 ? (
        <div class="today-section">
          <h3>小红书定时发布</h3>
          <ul>
            {view.notes.map((note) => (
              <li key={`${note.title}-${note.at}`} class={note.failed ? 'today-note failed' : 'today-note'}>
                <span class="today-note-at">{note.at}</span>
                <span class="today-note-title" title={note.title}>
                  {note.title}
                </span>
                <span class="today-note-status" title={note.message}>
                  {note.status}
                </span>
              </li>
            ))}
          </ul>
          <button type="button" class="link-button" id="todayOpenPublish" onClick={openPublishCenter}>
            打开发布中心
          </button>
        </div>
      ) : null}
    </Panel>
  );
}
