// The compose rail: its head, the three section tabs and the one section shown.
import { useStore } from '../../state/store.js';
import { openSection } from '../publishCenter.js';
import { publishCenterStore, type RailSection } from '../publishCenterState.js';
import { AccountSection } from './AccountSection.js';
import { ContentSection } from './ContentSection.js';
import { OptionsBox } from './OptionsBox.js';

/**
 * Drives the rail's tabs and decides which section is visible. This table gives the order and
 * labels of the tabs, and a click passes the entry's key to openSection; the section held in
 * publishCenterStore then marks the active tab and unhides its block. The keys also form the
 * element ids, such as railTab-account.
 */
const TABS: { section: RailSection; label: string }[] = [
  { section: 'content', label: '内容' },
  { section: 'schedule', label: '发布设置' },
  { section: 'account', label: '账号' },
];

export function ComposeRail() {
  // The three sections stay mounted and are merely hidden, so switching tabs keeps their elements
  // and whatever those hold, and their effects go on running while out of sight. A new section
  // needs both a table entry and a block below.
  const section = useStore(publishCenterStore, (state) => state.section);
  return (
    <section class="panel compose-rail" id="composeRail">
      <header class="panel-head">
        <div class="panel-heading">
          <h2>发布草稿</h2>
          <p>浏览器内直接预填和复核</p>
        </div>
      </header>
      <div class="rail-tabs" role="tablist">
        {TABS.map((tab) => (
          <button
            key={tab.section}
            type="button"
            role="tab"
            id={`railTab-${tab.section}`}
            class={section === tab.section ? 'rail-tab active' : 'rail-tab'}
            aria-selected={section === tab.section}
            onClick={() => openSection(tab.section)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div class="panel-body rail-body">
        <div id="railSection-content" hidden={section !== 'content'}>
          <ContentSection />
        </div>
        <div id="railSection-schedule" hidden={section !== 'schedule'}>
          <OptionsBox />
        </div>
        <div id="railSection-account" hidden={section !== 'account'}>
          <AccountSection />
        </div>
      </div>
    </section>
  );
}
