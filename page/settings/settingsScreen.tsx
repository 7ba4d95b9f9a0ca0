// The configuration view (`profile`): for now its frame with the pane tabs. Its forms will add
// `collect` and `fill` here; the appearance pane is its own screen (page/appearance).
import { LaterView } from '../shell/components/LaterView.js';
import type { Screen, ViewEntry } from '../shell/screen.js';
import { ProfilePanes } from './components/ProfilePanes.js';

const view: ViewEntry = {
  name: 'profile',
  icon: '⚙',
  label: '配置',
  title: '配置',
  subtitle: '编辑品牌、交付方式与模型接口',
};

export const settingsScreen: Screen = {
  name: 'profile',
  view,
  Component: () => (
    <LaterView entry={view}>
      <ProfilePanes />
    </LaterView>
  ),
};
