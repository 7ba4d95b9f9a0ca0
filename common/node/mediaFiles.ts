// Which files of a material folder may be published. A downloaded material pack can hold a link
// named 02_page.png that points at a private file (a password table, the control file): a medium
// is only a regular file itself (not followed through a link), whose real path lies inside the
// material folder, and whose first bytes are a picture or the video container its extension
// claims. Anything else with a media extension is refused by name, never silently uploaded or
// dropped. The validator, the folder inspection and the host's publish run all decide here.
import fs from 'node:fs';
import path from 'node:path';
import { mediaKind } from '../publishing/publishRules.js';

export interface RefusedMedia {
  /** The path as it was found or given. */
  file: string;
  /** Its file name, as the creator sees it in the folder. */
  name: string;
  /** Why it is not published, in the creator's words. */
  reason: string;
}

export interface MediaSelection {
  /** Absolute paths of the publishable media, in the order they were found. */
  media: string[];
  refused: RefusedMedia[];
}

const HEAD_BYTES = 12;

const REASONS = {
  link: '是链接，不是普通文件',
  notRegular: '不是普通文件',
  outside: '实际位置不在素材文件夹内',
  unreadable: '无法读取',
  notPicture: '内容不是 PNG、JPEG、WEBP 或 GIF 图片',
  notMp4: '内容不是 MP4 视频',
  notMov: '内容不是 MOV 视频',
} as const;

const ascii = (head: Buffer, start: number, end: number): string => head.toString('latin1', start, end);

/** Whether the first bytes are a picture the platforms take. */
export function isPictureHead(head: Buffer): boolean {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return true;
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return true;
  return head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP';
}

// An MP4 opens with its file-type box; a QuickTime movie may instead open with one of its older
// top-level atoms.
const QUICKTIME_ATOMS = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** Whether the first bytes are the container a video extension ("mp4", "mov") claims. */
export function isVideoHead(head: Buffer, extension: string): boolean {
  if (head.length < 8) return false;
  const atom = ascii(head, 4, 8);
  return extension === 'mov' ? QUICKTIME_ATOMS.has(atom) : atom === 'ftyp';
}

function readHead(file: string): { head: Buffer } | { reason: string } {
  let fd: number;
  try {
    // Not followed through a link put there after the check.
    fd = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
  } catch (error) {
    return { reason: (error as NodeJS.ErrnoException).code === 'ELOOP' ? REASONS.link : REASONS.unreadable };
  }
  try {
    if (!fs.fstatSync(fd).isFile()) return { reason: REASONS.notRegular };
    const head = Buffer.alloc(HEAD_BYTES);
    const length = fs.readSync(fd, head, 0, HEAD_BYTES, 0);
    return { head: head.subarray(0, length) };
  } catch {
    return { reason: REASONS.unreadable };
  } finally {
    fs.closeSync(fd);
  }
}

function isInside(target: string, folder: string): boolean {
  const relative = path.relative(folder, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Why a file with a media extension may not be published, or undefined when it may.
 * `folderRealPath` is the material folder's real path (undefined: there is none).
 */
export function mediaRefusalReason(file: string, folderRealPath: string | undefined): string | undefined {
  let stats: fs.Stats;
  try {
    stats = fs.lstatSync(file);
  } catch {
    return REASONS.unreadable;
  }
  if (stats.isSymbolicLink()) return REASONS.link;
  if (!stats.isFile()) return REASONS.notRegular;
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return REASONS.unreadable;
  }
  if (!folderRealPath || !isInside(real, folderRealPath)) return REASONS.outside;
  const read = readHead(file);
  if ('reason' in read) return read.reason;
  const extension = path.extname(file).slice(1).toLowerCase();
  if (mediaKind(file) === 'video') {
    if (isVideoHead(read.head, extension)) return undefined;
    return extension === 'mov' ? REASONS.notMov : REASONS.notMp4;
  }
  return isPictureHead(read.head) ? undefined : REASONS.notPicture;
}

/** The material folder's real path, or undefined when it is not a folder. */
export function materialFolderRealPath(folder: string): string | undefined {
  try {
    const real = fs.realpathSync(folder);
    return fs.statSync(real).isDirectory() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Splits candidate paths (absolute) that carry a media extension into publishable and refused;
 * a path that names nothing, or a folder, is left out.
 */
export function selectMedia(files: readonly string[], folder: string | undefined): MediaSelection {
  const folderReal = folder ? materialFolderRealPath(folder) : undefined;
  const selection: MediaSelection = { media: [], refused: [] };
  for (const file of files) {
    if (!mediaKind(file) || !isCandidate(file)) continue;
    const reason = mediaRefusalReason(file, folderReal);
    if (reason) selection.refused.push({ file, name: path.basename(file), reason });
    else selection.media.push(file);
  }
  return selection;
}

/** Whether the path names something other than a folder (a sub-folder is not a medium), a dangling link included. */
function isCandidate(file: string): boolean {
  try {
    return !fs.lstatSync(file).isDirectory();
  } catch {
    return false;
  }
}

/** The entries lying directly in the folder that carry a media extension, in listing order. */
export function folderMediaCandidates(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder)
      .filter((name) => mediaKind(name))
      .map((name) => path.join(folder, name));
  } catch {
    return [];
  }
}

/** The media of a material folder (directly inside it), publishable and refused. */
export function folderMedia(folder: string): MediaSelection {
  return selectMedia(folderMediaCandidates(folder), folder);
}

/** The message that refuses one file by name. */
export function mediaRefusalText(refused: RefusedMedia): string {
  return `素材文件 ${refused.name} 不能发布：${refused.reason}`;
}
