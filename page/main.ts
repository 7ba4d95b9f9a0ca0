// Placeholder page: shows that the window and the command surface work, until the page is built.
import { desktopApi } from './desktopApi.js';

const app = document.getElementById('app');

function line(label: string, value: string): HTMLElement {
  const row = document.createElement('p');
  const name = document.createElement('strong');
  name.textContent = `${label}：`;
  row.append(name, document.createTextNode(value));
  return row;
}

async function render(): Promise<void> {
  if (!app) return;
  const title = document.createElement('h1');
  title.textContent = 'Vantolo · 内容生产工作台';
  app.style.padding = '48px';
  app.replaceChildren(title);
  if (!desktopApi) {
    app.append(line('模式', '浏览器预览'));
    return;
  }
  const status = line('桌面内置服务', '连接中…');
  app.append(status);
  try {
    const info = await desktopApi.hostInfo();
    status.replaceWith(
      line('桌面内置服务', '已连接'),
      line('运行目录', info.runtimeRoot),
      line('版本', `${info.version} · ${info.platform}${info.headless ? ' · headless' : ''}`),
    );
    document.body.dataset.hostReady = 'true';
  } catch (error) {
    status.replaceWith(line('桌面内置服务', error instanceof Error ? error.message : String(error)));
  }
}

void render();
