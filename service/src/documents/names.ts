import { badParameter } from '../http/envelope.js';

export const maxNameLength = 100;

// Control characters and the characters no file system accepts in a name.
const forbidden = /[\u0000-\u001f\u007f\\/:*?"<>|]/;
const forbiddenEverywhere = /[\u0000-\u001f\u007f\\/:*?"<>|]/g;

// Characters that show nothing at all, change the direction of the text around them or break
// the line: every default-ignorable code point (U+3164, U+115F, tag characters ...), every format
// character (U+00AD, U+200B, U+202E ...) and the line and paragraph separators. With them a name
// can look empty or pass for another ("\u202egnp.exe" shows as "exe.png").
const invisible = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Zl}\p{Zp}]/u;
const invisibleEverywhere = new RegExp(invisible.source, 'gu');

/** A name of nothing but dots is no name: "." and ".." also mean folders. */
const onlyDots = /^\.+$/;

/** No file system keeps a longer file name; an upload naming one is refused, not cut. */
export const maxUploadNameLength = 255;

function cut(name: string, length = maxNameLength): string {
  return Array.from(name).slice(0, length).join('');
}

/** A name the user typed for a rename; refused, not repaired, when it is unusable. */
export function checkedNewName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw badParameter('文件名不能为空');
  if (Array.from(name).length > maxNameLength)
    throw badParameter(`文件名不能超过${maxNameLength}个字符`);
  if (forbidden.test(name)) throw badParameter('文件名不能包含 \\ / : * ? " < > | 等字符');
  if (invisible.test(name)) throw badParameter('文件名不能包含不可见字符或文字方向控制字符');
  if (onlyDots.test(name)) throw badParameter('文件名不能只由“.”组成');
  return name;
}

/** React Native's multipart form sends a file name percent-encoded; a browser sends it as it is. */
function decodedName(name: string): string {
  if (!name.includes('%')) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The last part of an upload's file name, as the sender meant it (folders dropped). */
function baseOf(originalName: string): string {
  return decodedName(originalName).split(/[\\/]/).pop() ?? '';
}

/** True when an upload's file name is longer than any file system keeps. */
export function isUploadNameTooLong(originalName: string): boolean {
  return Array.from(baseOf(originalName)).length > maxUploadNameLength;
}

/**
 * The document name for an upload: its file name without folders and extension, invisible and
 * forbidden characters dropped. A name that is empty or only dots after that is "image", as the
 * app names a file it sends ("image." and the extension).
 */
export function nameOfUpload(originalName: string): string {
  const base = baseOf(originalName);
  const dot = base.lastIndexOf('.');
  const stem = (dot >= 0 ? base.slice(0, dot) : base)
    .replace(invisibleEverywhere, '')
    .replace(forbiddenEverywhere, '')
    .trim();
  return stem === '' || onlyDots.test(stem) ? 'image' : cut(stem);
}

export function copyName(fileName: string): string {
  const suffix = '-副本';
  return cut(fileName, maxNameLength - suffix.length) + suffix;
}
