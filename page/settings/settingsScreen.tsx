// The configuration view (`profile`): brand, website publishing and the model endpoint in panes;
// the appearance pane is its own screen (page/appearance). Filled at start-up and whenever the view
// is shown; collected before every save.
import type { Screen } from '../shell/screen.js';
import { ProfilePanes } from './components/ProfilePanes.js';
import { afterConfigSaved, collectProfile, fillProfile } from './settingsActions.js';

export const settingsScreen: Screen = {
  name: 'profile',
  view: {
    name: 'profile',
    icon: '⚙',
    label: '配置',
    title: '配置',
    subtitle: '编辑品牌、交付方式与模型接口',
  },
  Component: ProfilePanes,
  fill: fillProfile,
  collect: collectProfile,
  render: fillProfile,
  services: { configSaved: afterConfigSaved },
};
