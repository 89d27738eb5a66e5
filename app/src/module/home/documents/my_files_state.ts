import { keptDocuments, myDocument } from '@/api/documents';
import { isTransportFailure } from '@/api/failure_message';
import { debugLog } from '@/debug/debug_log';
import { type MyFile } from '@/model/my_file';
import { showToast } from '@/ui/toast';

export const PAGE_SIZE = 20;
/** How long "刷新成功" / "Succeeded" stay after a load has finished. */
export const FINISHED_TEXT_MS = 1000;

/** How long a delete can be taken back before it is sent. */
export const UNDO_DELETE_MS = 5000;

/** Where the refresh header or the load-more footer stands. */
export type LoadIndicator = 'idle' | 'running' | 'finished' | 'failed';

export type MyFilesSnapshot = {
  readonly items: readonly MyFile[];
  /** Changes whenever the items array changes (it grows in place). */
  readonly version: number;
  readonly pageNumber: number;
  readonly busy: boolean;
  readonly header: LoadIndicator;
  readonly footer: LoadIndicator;
  /** Time of the last completed load, for "Last updated at %T". */
  readonly lastUpdated: Date | undefined;
  /** Set while the list shown is the last one received, kept from before the network went. */
  readonly keptAt: Date | undefined;
  /** What made the list keep the kept one: no answer at all, or an answer of the service's. */
  readonly keptBecause: 'network' | 'service' | undefined;
  /** The last refresh brought a list (possibly empty) from the service. */
  readonly listed: boolean;
  /** The document whose delete can still be taken back. */
  readonly undoable: MyFile | undefined;
};

/** The list's first pages as last received, for a first load that got no reply. */
export type KeptPages = { kept: MyFile[][]; receivedAt: Date; because: 'network' | 'service' };

/**
 * One page's records, or undefined when the reply cannot be used (the page is asked again); a
 * first page that got no reply may bring the kept pages instead.
 */
export type PageReply = MyFile[] | undefined | KeptPages;

/**
 * The document list's state: paging, the records, the busy flag and the texts of the search and
 * rename fields. Loads carry the generation they started in; a refresh starts a new generation,
 * so replies of loads that started before it are dropped.
 */
export class MyFilesPageState {
  searchText = '';
  renameText = '';
  /** The list's one array, replaced only by a refresh; `version` tells readers it grew. */
  private records: MyFile[] = [];
  private snapshot: MyFilesSnapshot = {
    items: this.records,
    version: 0,
    pageNumber: 1,
    busy: false,
    header: 'idle',
    footer: 'idle',
    lastUpdated: undefined,
    keptAt: undefined,
    keptBecause: undefined,
    listed: false,
    undoable: undefined,
  };
  /** Documents deleted here whose delete has not been confirmed yet: the list leaves them out. */
  private readonly hidden = new Set<string>();
  private pendingDelete:
    { record: MyFile; send: () => Promise<void>; timer: ReturnType<typeof setTimeout> } | undefined;
  private generation = 0;
  private loadingMore = false;
  private refreshing = false;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly fetchPage: (page: number, keyword: string) => Promise<PageReply>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MyFilesSnapshot => this.snapshot;

  /** The keyword field's content; the next refresh sends it. */
  setSearchText(text: string): void {
    this.searchText = text;
  }

  get items(): readonly MyFile[] {
    return this.snapshot.items;
  }

  get pageNumber(): number {
    return this.snapshot.pageNumber;
  }

  get busy(): boolean {
    return this.snapshot.busy;
  }

  /** Starts again from page 1 with the keyword the field holds now. */
  onRefresh = async (): Promise<void> => {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.refreshing = true;
    this.loadingMore = false;
    this.records = [];
    this.update({
      items: this.records,
      pageNumber: 1,
      header: 'running',
      footer: 'idle',
      listed: false,
    });
    const reply = await this.fetchPage(1, this.searchText);
    if (generation !== this.generation || this.disposed) return;
    this.refreshing = false;
    this.finish('header', reply, 1);
  };

  /** Asks for the page after the last one used; the page number moves only with a used reply. */
  onLoad = async (): Promise<void> => {
    if (this.loadingMore || this.refreshing) return;
    const generation = this.generation;
    const page = this.snapshot.pageNumber + 1;
    this.loadingMore = true;
    this.update({ footer: 'running' });
    const reply = await this.fetchPage(page, this.searchText);
    if (generation !== this.generation || this.disposed) return;
    this.loadingMore = false;
    this.finish('footer', reply, page);
  };

  /**
   * Runs a task under the busy flag; a task asked for while busy is ignored. The task may end the
   * busy state early (when its request is over) through the callback it is given.
   */
  async whileBusy(task: (endBusy: () => void) => Promise<void>): Promise<void> {
    if (this.snapshot.busy) return;
    let ended = false;
    const endBusy = () => {
      if (ended) return;
      ended = true;
      this.update({ busy: false });
    };
    this.update({ busy: true });
    try {
      await task(endBusy);
    } finally {
      endBusy();
    }
  }

  /**
   * Takes the row away and sends the delete once it can no longer be taken back: after
   * `UNDO_DELETE_MS`, when another delete starts, or when the screen goes (`sendPendingDelete`).
   */
  deleteLater(record: MyFile, send: () => Promise<void>): void {
    this.sendPendingDelete();
    this.hidden.add(record.id);
    const timer = setTimeout(() => this.sendPendingDelete(), UNDO_DELETE_MS);
    this.pendingDelete = { record, send, timer };
    this.update({ undoable: record });
  }

  /** "撤销": the row comes back and nothing is sent. */
  undoDelete = (): void => {
    const pending = this.pendingDelete;
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this.pendingDelete = undefined;
    this.hidden.delete(pending.record.id);
    this.update({ undoable: undefined });
  };

  /** Sends the delete waiting for its undo time, at once. */
  sendPendingDelete = (): void => {
    const pending = this.pendingDelete;
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this.pendingDelete = undefined;
    this.update({ undoable: undefined });
    void pending.send();
  };

  /** A delete the service did not carry out: its row is shown again. */
  showAgain(id: string): void {
    if (this.hidden.delete(id)) this.update({});
  }

  dispose(): void {
    this.sendPendingDelete();
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private finish(where: 'header' | 'footer', reply: PageReply, page: number): void {
    if (reply === undefined) {
      this.update({ [where]: 'failed' });
    } else if (!Array.isArray(reply)) {
      // Only a refresh brings kept pages, to a list it has just emptied.
      for (const kept of reply.kept) for (const record of kept) this.records.push(record);
      this.update({
        pageNumber: reply.kept.length,
        [where]: 'failed',
        keptAt: reply.receivedAt,
        keptBecause: reply.because,
      });
    } else {
      // Appending in place keeps a page's cost independent of the pages before it.
      for (const record of reply) this.records.push(record);
      const kept =
        where === 'header' ? { keptAt: undefined, keptBecause: undefined, listed: true } : {};
      this.update({ pageNumber: page, [where]: 'finished', lastUpdated: new Date(), ...kept });
    }
    const generation = this.generation;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const indicator = this.snapshot[where];
      if (generation !== this.generation) return;
      if (indicator === 'finished' || indicator === 'failed') this.update({ [where]: 'idle' });
    }, FINISHED_TEXT_MS);
    this.timers.add(timer);
  }

  /** The records as shown: without those whose delete is under way. */
  private shown(): MyFile[] {
    if (this.hidden.size === 0) return this.records;
    return this.records.filter((record) => !this.hidden.has(record.id));
  }

  private update(change: Partial<MyFilesSnapshot>): void {
    if (this.disposed) return;
    const version = this.snapshot.version + 1;
    this.snapshot = { ...this.snapshot, ...change, items: this.shown(), version };
    for (const listener of this.listeners) listener();
  }
}

/**
 * Requests one page of the user's documents. A code other than 200 shows its msg; it, a transport
 * failure and a record of the wrong shape all give undefined. Code 200 with null data is an
 * empty page.
 */
export async function loadItems(page: number, keyword: string): Promise<PageReply> {
  const reply = await myDocument(page, PAGE_SIZE, keyword);
  if (reply.kind === 'ok') return reply.data;
  if (reply.kind === 'refused') showToast(reply.msg);
  else debugLog(`myDocument failed: ${String(reply.error)}`);
  if (page !== 1 || reply.kept === undefined) return undefined;
  const kept = [reply.kept.data];
  for (const next of [2, 3]) {
    // The kept pages are shown only as far as they follow on from each other.
    const more = kept.length === next - 1 ? await keptDocuments(next) : undefined;
    if (more !== undefined) kept.push(more.data);
  }
  const because = reply.kind === 'failed' && isTransportFailure(reply) ? 'network' : 'service';
  return { kept, receivedAt: reply.kept.receivedAt, because };
}
