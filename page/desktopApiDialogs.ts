// The file and folder dialogs the host asks the page to show (open file, save file, choose folder).
// A browser gives a page no local paths, so the dialog browses folders through the host and answers
// with the chosen path, or null when cancelled.
import type { DialogRequest, FolderEntry, FolderListing, FolderMadeAnswer } from '../common/channels.js';

/**
 * Each call to `showHostDialog` builds its own dialog and then lets one inner function, `show`,
 * drive it: a folder change goes through `folders.list`, and the answer redraws the address, the
 * places and the rows. The state lives in the closure of that call: the folder shown, the picked
 * file and the number of the last listing asked for. Nothing carries over from one dialog to the
 * next. Accepting, cancelling, Escape and a double click all end in `finish`, which settles the
 * promise.
 */
export interface FolderBrowsing {
  list(path: string): Promise<FolderListing>;
  /** Makes `name` inside `folder`; the host checks the name. */
  make(folder: string, name: string): Promise<FolderMadeAnswer>;
}

/**
 * The two `[hidden]` rules are needed because `display:flex` on the row would otherwise beat the
 * browser's own style for `hidden`. The z-index stays just below that of the message boxes, so a
 * question shown meanwhile lies above the dialog.
 */
const STYLE = `
.vantolo-dialog-backdrop{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(11,15,26,.55);font-family:var(--font-sans,'Noto Sans SC',sans-serif);font-size:14px;line-height:1.4}
.vantolo-dialog{width:min(760px,92vw);height:min(560px,86vh);display:flex;flex-direction:column;background:#f7f8fb;color:#1d2330;border-radius:10px;box-shadow:0 18px 48px rgba(0,0,0,.35);overflow:hidden}
.vantolo-dialog h2{margin:0;padding:12px 16px;font-size:15px;font-weight:600;border-bottom:1px solid #dde1ea}
.vantolo-dialog .bar{display:flex;gap:8px;padding:8px 16px;border-bottom:1px solid #dde1ea}
.vantolo-dialog .bar input{flex:1;min-width:0;padding:5px 8px;border:1px solid #c6ccd8;border-radius:6px;font:inherit}
.vantolo-dialog .new-folder{display:flex;gap:8px;padding:8px 16px;border-bottom:1px solid #dde1ea;background:#eef1f7}
.vantolo-dialog .new-folder[hidden]{display:none}
.vantolo-dialog .new-folder input{flex:1;min-width:0;padding:5px 8px;border:1px solid #c6ccd8;border-radius:6px;font:inherit}
.vantolo-dialog .problem{margin:0;padding:6px 16px;color:#b3261e;background:#fdecea;border-top:1px solid #f3c7c3}
.vantolo-dialog .problem[hidden]{display:none}
.vantolo-dialog .body{flex:1;display:flex;min-height:0}
.vantolo-dialog .places{width:150px;padding:8px;border-right:1px solid #dde1ea;overflow:auto}
.vantolo-dialog .entries{flex:1;margin:0;padding:4px 0;list-style:none;overflow:auto}
.vantolo-dialog .entries li{padding:4px 14px;cursor:default;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.vantolo-dialog .entries li:hover{background:#e9edf5}
.vantolo-dialog .entries li[aria-selected=true]{background:#d4def3}
.vantolo-dialog .entries li::before{content:'';display:inline-block;width:12px;height:10px;margin-right:8px;border-radius:2px;vertical-align:-1px;border:1px solid #9aa3b5}
.vantolo-dialog .entries li.folder::before{background:#f2c45a;border-color:#d9a93a}
.vantolo-dialog .places button{display:block;width:100%;margin:0 0 4px;text-align:left}
.vantolo-dialog button{padding:5px 12px;border:1px solid #c6ccd8;border-radius:6px;background:#fff;font:inherit;cursor:pointer}
.vantolo-dialog button.primary,.vantolo-dialog button.create{background:#2f6bff;border-color:#2f6bff;color:#fff}
.vantolo-dialog .foot{display:flex;gap:8px;align-items:center;padding:10px 16px;border-top:1px solid #dde1ea}
.vantolo-dialog .foot input{flex:1;min-width:0;padding:5px 8px;border:1px solid #c6ccd8;border-radius:6px;font:inherit}
.vantolo-dialog .foot .note{flex:1;color:#64646a;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
`;

/**
 * Text goes in through `textContent`, so a file name with `<` in it shows as typed and is never
 * parsed as markup. An attribute with an empty value, such as `hidden: ''`, still switches a
 * boolean attribute on.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text) node.textContent = text;
  return node;
}

/**
 * A backslash is used only when the folder has one and has no slash: `C:\Users` gives `\`, while
 * `C:/Users`, `/home` and an empty folder give `/`.
 */
function separatorOf(folder: string): string {
  return folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
}

/**
 * A folder that already ends in its separator gets no second one: `C:\` and `a.txt` give
 * `C:\a.txt`, `/home` and `a.txt` give `/home/a.txt`.
 */
export function joinPath(folder: string, name: string): string {
  const separator = separatorOf(folder);
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

/**
 * Folders pass in every kind of dialog, since the creator has to walk through them. The extensions
 * of all filters are merged into one list; an empty list or a `*` lets every file through.
 */
function matchesFilters(entry: FolderEntry, request: DialogRequest): boolean {
  if (entry.folder) return true;
  if (request.kind === 'choose-folder') return false;
  const extensions = request.filters.flatMap((filter) => filter.extensions).map((ext) => ext.toLowerCase());
  if (extensions.length === 0 || extensions.includes('*')) return true;
  const dot = entry.name.lastIndexOf('.');
  // The text after the last dot is compared, so filters must hold extensions without a dot:
  // `a.tar.gz` is tested as `gz`. `dot > 0` leaves out names without a dot and names that only
  // start with one, such as `.png`.
  return dot > 0 && extensions.includes(entry.name.slice(dot + 1).toLowerCase());
}

const ACCEPT_LABEL: Record<DialogRequest['kind'], string> = {
  'open-file': '打开',
  'save-file': '保存',
  'choose-folder': '选择此文件夹',
};

export function showHostDialog(request: DialogRequest, folders: FolderBrowsing): Promise<string | null> {
  return new Promise((resolve) => {
    const backdrop = element('div', { class: 'vantolo-dialog-backdrop' });
    const dialog = element('div', {
      class: 'vantolo-dialog',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': request.title,
      'data-dialog-kind': request.kind,
    });
    const style = element('style', {}, STYLE);
    const title = element('h2', {}, request.title);
    const location = element('input', { 'aria-label': 'folder', spellcheck: 'false' });
    const up = element('button', { type: 'button' }, '上一级');
    const places = element('div', { class: 'places' });
    const entries = element('ul', { class: 'entries', role: 'listbox' });
    const fileName = element('input', { 'aria-label': 'file name', spellcheck: 'false' });
    const note = element('span', { class: 'note' });
    const cancel = element('button', { type: 'button' }, '取消');
    const accept = element('button', { type: 'button', class: 'primary' }, ACCEPT_LABEL[request.kind]);
    const makeNew = element('button', { type: 'button', 'data-action': 'new-folder' }, '新建文件夹');
    const newFolder = element('div', { class: 'new-folder', hidden: '' });
    const newName = element('input', {
      'aria-label': '新文件夹名称',
      placeholder: '新文件夹名称',
      spellcheck: 'false',
    });
    const create = element('button', { type: 'button', class: 'create' }, '创建');
    const dropNew = element('button', { type: 'button' }, '取消');
    newFolder.append(newName, create, dropNew);
    const bar = element('div', { class: 'bar' });
    bar.append(up, location);
    if (request.kind !== 'open-file') bar.append(makeNew);
    const body = element('div', { class: 'body' });
    body.append(places, entries);
    const problem = element('p', { class: 'problem', role: 'alert', hidden: '' });
    const foot = element('div', { class: 'foot' });
    foot.append(request.kind === 'save-file' ? fileName : note, cancel, accept);
    dialog.append(
      style,
      title,
      bar,
      ...(request.kind === 'open-file' ? [] : [newFolder]),
      body,
      problem,
      foot,
    );
    backdrop.append(dialog);

    let current = '';
    let selectedFile = '';
    fileName.value = request.defaultName ?? '';

    const finish = (path: string | null): void => {
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
      resolve(path);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      if (!newFolder.hidden) newFolder.hidden = true;
      else finish(null);
    };
    const tell = (message: string): void => {
      problem.textContent = message;
      problem.hidden = message === '';
    };
    const select = (entry: FolderEntry, row: HTMLLIElement): void => {
      for (const other of entries.querySelectorAll('li')) other.setAttribute('aria-selected', 'false');
      row.setAttribute('aria-selected', 'true');
      selectedFile = entry.path;
      if (request.kind === 'save-file') fileName.value = entry.name;
      note.textContent = entry.name;
    };
    // Only the folder asked for last is shown: a slow first listing must not replace a folder the
    // creator typed meanwhile.
    let lastAsked = 0;
    let latest: Promise<void> = Promise.resolve();
    const show = (folder: string): Promise<void> => {
      latest = list(folder);
      return latest;
    };
    // Waits until every listing asked for has answered, after asking for the path typed into the
    // field (and not yet entered): accepting right after typing a path takes that path, never the
    // folder shown before it. False when the typed path could not be listed (its message shows).
    const settled = async (): Promise<boolean> => {
      for (let waitingFor = latest; ; waitingFor = latest) {
        await waitingFor;
        if (waitingFor === latest) break;
      }
      const typed = location.value.trim();
      if (!typed || typed === current) return true;
      await show(typed);
      return problem.hidden;
    };
    const list = async (folder: string): Promise<void> => {
      const asked = ++lastAsked;
      const listing = await folders.list(folder);
      if (asked !== lastAsked) return;
      if (!listing.ok) {
        tell(listing.message);
        location.value = current;
        return;
      }
      tell('');
      current = listing.path;
      selectedFile = '';
      location.value = listing.path;
      note.textContent = request.kind === 'choose-folder' ? listing.path : '';
      up.disabled = listing.parent === null;
      up.onclick = () => listing.parent !== null && void show(listing.parent);
      places.replaceChildren(
        ...listing.places.map((place) => {
          const button = element('button', { type: 'button', title: place.path }, place.label);
          button.onclick = () => void show(place.path);
          return button;
        }),
      );
      entries.replaceChildren(
        ...listing.entries
          .filter((entry) => matchesFilters(entry, request))
          .map((entry) => {
            const row = element('li', {
              role: 'option',
              'aria-selected': 'false',
              title: entry.path,
              class: entry.folder ? 'folder' : 'file',
            });
            row.textContent = entry.name;
            if (entry.folder) row.onclick = () => void show(entry.path);
            else {
              row.onclick = () => select(entry, row);
              row.ondblclick = () => finish(entry.path);
            }
            return row;
          }),
      );
    };

    location.onkeydown = (event) => {
      if (event.key === 'Enter') void show(location.value.trim());
    };
    makeNew.onclick = () => {
      newFolder.hidden = false;
      newName.value = '';
      newName.focus();
    };
    dropNew.onclick = () => {
      newFolder.hidden = true;
    };
    const createFolder = async (): Promise<void> => {
      const made = await folders.make(current, newName.value);
      if (!made.ok) {
        tell(made.message);
        newName.focus();
        return;
      }
      newFolder.hidden = true;
      await show(made.path);
    };
    create.onclick = () => void createFolder();
    newName.onkeydown = (event) => {
      if (event.key === 'Enter') void createFolder();
    };
    cancel.onclick = () => finish(null);
    const acceptSettled = async (): Promise<void> => {
      if (!(await settled())) return;
      if (request.kind === 'choose-folder') {
        if (current) finish(current);
      } else if (request.kind === 'open-file') {
        if (selectedFile) finish(selectedFile);
      } else {
        const name = fileName.value.trim();
        if (name) finish(/[\\/]/.test(name) ? name : joinPath(current, name));
      }
    };
    accept.onclick = () => void acceptSettled();
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    void show(request.defaultPath);
  });
}
