import { badParameter } from '../http/envelope.js';

export const maxNameLength = 100;

// Control characters and the characters no file system accepts in a name.
const forbidden = /[\u0000-\u001f\u007f\\/:*?"<>|]/;
const forbiddenEverywhere = /[\u0000-\u001f\u007f\\/:*?"<>|]/g;

// Characters that change the direction of the text around them or show nothing at all, with
// which a name can pass for another ("\u202egnp.exe" shows as "exe.png").
const invisible = /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
const invisibleEverywhere = new RegExp(invisible.source, 'g');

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

/** The document name for an upload: its file name without folders and extension. */
export function nameOfUpload(originalName: string): string {
  const base = (decodedName(originalName).split(/[\\/]/).pop() ?? '').replace(
    invisibleEverywhere,
    '',
  );
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(forbiddenEverywhere, '').trim();
  return cut(stem) || '导入文件';
}

export function copyName(fileName: string): string {
  const suffix = '-副本';
  return cut(fileName, maxNameLength - suffix.length) + suffix;
}
