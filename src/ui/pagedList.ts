import { ref, shallowReactive, shallowRef, type Ref, type ShallowReactive, type ShallowRef } from 'vue';
import type { Screen } from './screen';

export const PAGE_SIZE = 10;

/** What a page request gave: the page's entries, or a refusal; undefined when no reply came. */
export interface PageReply<T> {
  /** Whether the service reported success. */
  ok: boolean;
  msg: string;
  /** undefined: the reply carried no list, and what is shown stays. */
  items: readonly T[] | undefined;
}

/** A page of the list as it arrived; `serial` tells it apart from every other page, old or new. */
export interface ListPage<T> {
  serial: number;
  items: readonly T[];
}

/** Asks for one page of what the list stands for (`source`: a tab, a column; nothing for a fixed list). */
export type FetchPage<T, S> = (pageNum: number, source: S) => Promise<PageReply<T> | undefined>;

export interface PagedList<T, S = void> {
  /** Kept by pages, so that appending costs the new page only, however long the list has grown. */
  readonly pages: ShallowReactive<ListPage<T>[]>;
  readonly NotData: Readonly<Ref<boolean>>;
  readonly scrollerStatus: Readonly<Ref<'default' | 'disabled'>>;
  /** What the pages shown were asked for; undefined until a first page came. */
  readonly shownSource: Readonly<ShallowRef<S | undefined>>;
  /** Page 1 of `source`, replacing the list once it comes; the end of the list is unknown again at once. */
  reload(source: S): Promise<void>;
  /** The next page, appended; an empty one ends the list. Before a first page was taken, page 1 again. */
  pullUp(): Promise<void>;
  /** Every page asked for so far, again, so the list is what the service now holds. */
  refresh(): Promise<void>;
  /** Drops shown entries at once, before a refresh can tell. */
  remove(drop: (item: T) => boolean): void;
}

/**
 * A list paged by `pageNum` from 1. Page 1 replaces the list, a later page is appended, and only an
 * empty later page ends it: a short page does not. A refusal shows its `msg`; neither a refusal nor
 * a missing reply changes the list, and the next pull asks for the same page again, page 1 included.
 * A reload or a refresh makes the list stand for something new: a reply asked before it is dropped,
 * and does not hide the loading indicator of the request that replaced it.
 */
export function usePagedList<T, S = void>(
  screen: Pick<Screen, 'toast' | 'hideLoading'>,
  fetchPage: FetchPage<T, S>,
): PagedList<T, S> {
  const pages = shallowReactive<ListPage<T>[]>([]);
  const NotData = ref(false);
  const scrollerStatus = ref<'default' | 'disabled'>('default');
  const shownSource = shallowRef<S>();
  // What the list stands for; only a reload sets it, and nothing is paged before one.
  let source: { value: S } | undefined;
  // The pages asked for and taken, an empty last page included: a refresh asks all of them again.
  let pageNum = 0;
  let serial = 0;
  let generation = 0;
  // While page 1 or a refresh is on its way, a pull-up would have its page overwritten.
  let replacing = 0;

  const pageOf = (items: readonly T[]): ListPage<T> => ({ serial: ++serial, items });

  function setEnd(ended: boolean): void {
    NotData.value = ended;
    scrollerStatus.value = ended ? 'disabled' : 'default';
  }

  function replace(lists: readonly (readonly T[])[], from: S): void {
    pages.splice(0, pages.length, ...lists.filter((items) => items.length > 0).map(pageOf));
    shownSource.value = from;
  }

  /** The entries of a usable reply; a refusal's message is shown. */
  function accepted(reply: PageReply<T> | undefined): readonly T[] | undefined {
    if (!reply) return undefined;
    if (!reply.ok) {
      if (reply.msg) screen.toast(reply.msg);
      return undefined;
    }
    return reply.items;
  }

  async function whileReplacing<R>(run: () => Promise<R>): Promise<R> {
    replacing += 1;
    try {
      return await run();
    } finally {
      replacing -= 1;
    }
  }

  async function firstPage(from: S): Promise<void> {
    const asked = generation;
    const reply = await whileReplacing(() => fetchPage(1, from));
    if (asked !== generation) return;
    screen.hideLoading();
    const items = accepted(reply);
    if (!items) return;
    replace([items], from);
    pageNum = 1;
    setEnd(false);
  }

  async function reload(from: S): Promise<void> {
    source = { value: from };
    generation += 1;
    pageNum = 0;
    setEnd(false);
    await firstPage(from);
  }

  async function pullUp(): Promise<void> {
    if (!source || scrollerStatus.value === 'disabled' || replacing > 0) return;
    const from = source.value;
    if (pageNum === 0) return firstPage(from);
    const asked = generation;
    const page = pageNum + 1;
    const reply = await fetchPage(page, from);
    if (asked !== generation) return;
    screen.hideLoading();
    const items = accepted(reply);
    if (!items) return;
    pageNum = page;
    if (items.length === 0) {
      setEnd(true);
      return;
    }
    pages.push(pageOf(items));
  }

  async function refresh(): Promise<void> {
    if (!source) return;
    const from = source.value;
    const asked = ++generation;
    const last = Math.max(pageNum, 1);
    const replies = await whileReplacing(() => Promise.all(Array.from({ length: last }, (_, i) => fetchPage(i + 1, from))));
    if (asked !== generation) return;
    screen.hideLoading();
    const lists: (readonly T[])[] = [];
    for (const reply of replies) {
      const items = accepted(reply);
      // One page missing would leave a gap: keep the list as it was instead.
      if (!items) return;
      lists.push(items);
    }
    replace(lists, from);
    pageNum = last;
    setEnd(last > 1 && lists[last - 1].length === 0);
  }

  function remove(drop: (item: T) => boolean): void {
    for (let i = pages.length - 1; i >= 0; i--) {
      const kept = pages[i].items.filter((item) => !drop(item));
      if (kept.length === pages[i].items.length) continue;
      if (kept.length === 0) pages.splice(i, 1);
      else pages.splice(i, 1, pageOf(kept));
    }
  }

  return { pages, NotData, scrollerStatus, shownSource, reload, pullUp, refresh, remove };
}
