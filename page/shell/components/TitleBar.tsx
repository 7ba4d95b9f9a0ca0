// The window's title bar: application icon, name and the fixed caption; the window's drag area.
import { useEffect } from 'preact/hooks';
import iconUrl from '../../../assets/icons/vantolo.svg?url';
import { useStore } from '../../state/store.js';
import { appName } from '../configValues.js';
import { configStore } from '../workingConfig.js';

export function TitleBar() {
  const name = useStore(configStore, (state) => appName(state.config));
  useEffect(() => {
    document.title = name;
  }, [name]);
  return (
    <header class="titlebar">
      <img class="titlebar-icon" src={iconUrl} alt="" width={18} height={18} />
      <span class="titlebar-name" id="appName">
        {name}
      </span>
      <span class="titlebar-caption">内容生产工作台</span>
    </header>
  );
}
