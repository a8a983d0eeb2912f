import { ref, shallowReactive, type Ref, type ShallowReactive } from 'vue';
import type { Screen } from '@/ui/screen';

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

export interface PagedList<T> {
  /** Kept by pages, so that appending costs the new page only, however long the list has grown. */
  readonly pages: ShallowReactive<ListPage<T>[]>;
  readonly NotData: Readonly<Ref<boolean>>;
  readonly scrollerStatus: Readonly<Ref<'default' | 'disabled'>>;
  /** Page 1 again, replacing the list, with the end of the list unknown again. */
  reload(): Promise<void>;
  /** The next page, appended; an empty one ends the list. */
  pullUp(): Promise<void>;
  /** Every page asked for so far, again, so the list is what the service now holds. */
  refresh(): Promise<void>;
  /** Drops shown entries at once, before a refresh can tell. */
  remove(drop: (item: T) => boolean): void;
}

/**
 * A list paged by `pageNum` from 1. Page 1 replaces the list, a later page is appended, and only an
 * empty later page ends it: a short page does not. A refusal shows its `msg`; neither a refusal nor
 * a missing reply changes the list, and the next pull asks for the same page again.
 */
export function usePagedList<T>(screen: Screen, fetchPage: (pageNum: number) => Promise<PageReply<T> | undefined>): PagedList<T> {
  const pages = shallowReactive<ListPage<T>[]>([]);
  // The page asked for last.
  const pageNum = ref(1);
  const NotData = ref(false);
  const scrollerStatus = ref<'default' | 'disabled'>('default');
  let serial = 0;
  // A reload or a refresh makes the list stand for something new: replies asked before it are dropped.
  let generation = 0;
  // While page 1 or a refresh is on its way, a pull-up would have its page overwritten.
  let replacing = 0;

  const pageOf = (items: readonly T[]): ListPage<T> => ({ serial: ++serial, items });

  function setEnd(ended: boolean): void {
    NotData.value = ended;
    scrollerStatus.value = ended ? 'disabled' : 'default';
  }

  function replace(lists: readonly (readonly T[])[]): void {
    pages.splice(0, pages.length, ...lists.filter((items) => items.length > 0).map(pageOf));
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

  async function reload(): Promise<void> {
    const asked = ++generation;
    pageNum.value = 1;
    const reply = await whileReplacing(() => fetchPage(1));
    if (asked !== generation) return;
    screen.hideLoading();
    const items = accepted(reply);
    if (!items) return;
    replace([items]);
    setEnd(false);
  }

  async function pullUp(): Promise<void> {
    if (scrollerStatus.value === 'disabled' || replacing > 0) return;
    const asked = generation;
    const page = pageNum.value + 1;
    pageNum.value = page;
    const reply = await fetchPage(page);
    if (asked !== generation) return;
    screen.hideLoading();
    const items = accepted(reply);
    if (!items) {
      pageNum.value = page - 1;
      return;
    }
    if (items.length === 0) {
      setEnd(true);
      return;
    }
    pages.push(pageOf(items));
    scrollerStatus.value = 'default';
  }

  async function refresh(): Promise<void> {
    const asked = ++generation;
    const last = pageNum.value;
    const replies = await whileReplacing(() => Promise.all(Array.from({ length: last }, (_, i) => fetchPage(i + 1))));
    if (asked !== generation) return;
    screen.hideLoading();
    const lists: (readonly T[])[] = [];
    for (const reply of replies) {
      const items = accepted(reply);
      // One page missing would leave a gap: keep the list as it was instead.
      if (!items) return;
      lists.push(items);
    }
    replace(lists);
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

  return { pages, NotData, scrollerStatus, reload, pullUp, refresh, remove };
}
