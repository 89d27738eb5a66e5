import { type MyFile } from '@/model/my_file';

import { DOCUMENT_ACTIONS, type DocumentActionName } from './document_actions';

export type RowActionName = 'open' | DocumentActionName;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "2026-12-20 19:54:00" as a reader says it: "2026年12月20日 19:54"; any other text as it is. */
export function spokenTime(text: string): string {
  const parts = DATE_TIME.exec(text);
  if (parts === null) return text;
  const [, year, month, day, hour, minute] = parts;
  return `${year}年${Number(month)}月${Number(day)}日 ${hour}:${minute}`;
}

/** A document row as one sentence: its name, then its creation time. */
export function spokenRow(record: MyFile): string {
  const time = spokenTime(record.createTime.trim());
  return time === '' ? record.displayName : `${record.displayName}，${time}`;
}

/** A row's name as its visible texts say it: the name, then the creation time as shown. */
export function visibleRow(record: MyFile): string {
  const time = record.createTime.trim();
  return time === '' ? record.displayName : `${record.displayName} ${time}`;
}

const READER_ORDER: readonly DocumentActionName[] = [
  'rename',
  'copy',
  'delete',
  'sharePdf',
  'sharePng',
  'wechatChat',
  'wechatTimeline',
];

function labelOf(name: DocumentActionName): string {
  return DOCUMENT_ACTIONS.find((action) => action.name === name)?.label ?? name;
}

/** What a reader offers on a row: opening, then the sheet's entries, named as in the sheet. */
export const ROW_ACTIONS: readonly { name: RowActionName; label: string }[] = [
  { name: 'open', label: '打开' },
  ...READER_ORDER.map((name) => ({ name, label: labelOf(name) })),
];
