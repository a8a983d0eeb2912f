/*
 * Drives usePagedList through a scripted page source and checks what it shows, which pages it asks
 * for, and when it toasts or hides the loading indicator. A test starts a reload, pull-up or
 * refresh without waiting for it, then settles the open requests one by one, oldest first, and so
 * decides in which state of the list a reply lands. Every scriptedList call builds its own list,
 * mocks and request log, so the tests share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePagedList, type PageReply } from './pagedList';

interface Asked {
  pageNum: number;
  source: string;
  answer(reply: PageReply<string> | undefined): Promise<void>;
}

/** A list over a scripted source: every page request waits until the test answers it. */
function scriptedList() {
  const screen = { toast: vi.fn<(text: string) => void>(), hideLoading: vi.fn<() => void>() };
  const requests: Asked[] = [];
  const list = usePagedList<string, string>(
    screen,
    (pageNum, source) =>
      new Promise((resolve) => {
        // A promise executor runs synchronously, so the request is in the log as soon as reload,
        // pullUp or refresh returns to the test, before any reply.
        requests.push({
          pageNum,
          source,
          answer: async (reply) => {
            resolve(reply);
            // Resolving only queues the code waiting on the fetch; flushing lets the list take the
            // reply before the test checks it.
            await flushPromises();
          },
        });
      }),
  );
  // Answered requests are marked here, not taken out of the log, because asked() reports settled
  // ones too.
  const answered = new Set<Asked>();
  const open = () => requests.filter((r) => !answered.has(r));
  /** Answers the oldest request still open. */
  const answer = async (reply: PageReply<string> | undefined) => {
    // Undefined when nothing is open; the answer call below then throws, so a test that answers
    // more often than the list asks fails.
    const request = open()[0];
    answered.add(request);
    await request.answer(reply);
  };
  const shown = () => list.pages.map((page) => page.items);
  const asked = () => requests.map((r) => r.pageNum);
  return { screen, list, requests, answer, shown, asked };
}

/**
 * Without arguments this is a successful page with an empty array, unlike items being undefined,
 * which the list handles as a failure.
 */
const ok = (...items: string[]): PageReply<string> => ({ ok: true, msg: '', items });
const refused = (msg: string): PageReply<string> => ({ ok: false, msg, items: undefined });

describe('a paged list', () => {
  it('shows page 1 in place of the list, appends later pages, and only an empty later page ends it', async () => {
    const { list, answer, shown, asked, screen } = scriptedList();
    // Not awaited: reload settles only after the answer on the next line, so awaiting it here
    // would hang.
    void list.reload('all');
    await answer(ok('a', 'b'));
    expect(shown()).toEqual([['a', 'b']]);
    expect(screen.hideLoading).toHaveBeenCalledTimes(1);
    // A short page is no end.
    expect(list.NotData.value).toBe(false);
    void list.pullUp();
    await answer(ok('c'));
    void list.pullUp();
    await answer(ok());
    expect(shown()).toEqual([['a', 'b'], ['c']]);
    expect(list.NotData.value).toBe(true);
    expect(list.scrollerStatus.value).toBe('disabled');
    // This one can be awaited, because a pull-up on an ended list returns without making a
    // request.
    await list.pullUp();
    expect(asked()).toEqual([1, 2, 3]);

    // A reload starts over: the end is unknown again at once, and page 1 replaces what was shown.
    void list.reload('all');
    expect(list.NotData.value).toBe(false);
    expect(list.scrollerStatus.value).toBe('default');
    expect(shown()).toEqual([['a', 'b'], ['c']]);
    await answer(ok('z'));
    expect(shown()).toEqual([['z']]);
    expect(new Set(list.pages.map((page) => page.serial)).size).toBe(list.pages.length);
  });

  it('takes an empty page 1 as an empty list, not as its end', async () => {
    const { list, answer, shown, asked } = scriptedList();
    void list.reload('all');
    await answer(ok());
    expect(shown()).toEqual([]);
    // Page 1 counts as taken although it added no page, so the next pull asks for page 2, and that
    // empty reply ends the list.
    expect(list.NotData.value).toBe(false);
    void list.pullUp();
    await answer(ok());
    expect(list.NotData.value).toBe(true);
    expect(asked()).toEqual([1, 2]);
  });

  describe.each([
    ['a refusal', refused('稍后再试'), ['稍后再试']],
    ['a refusal without a message', refused(''), []],
    ['no reply', undefined, []],
    ['a reply without a list', { ok: true, msg: '', items: undefined }, []],
  ])('after %s', (_case, failure, toasts) => {
    it('to a later page, keeps the list and the next pull asks that page again', async () => {
      const { list, answer, shown, asked, screen } = scriptedList();
      void list.reload('all');
      await answer(ok('a'));
      void list.pullUp();
      await answer(failure);
      expect(screen.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(shown()).toEqual([['a']]);
      expect(list.scrollerStatus.value).toBe('default');
      void list.pullUp();
      await answer(ok('b'));
      // The failure left the page count at 1, so the second pull again asks for 1 + 1 = 2, not 3.
      expect(asked()).toEqual([1, 2, 2]);
      expect(shown()).toEqual([['a'], ['b']]);
    });

    it('to page 1, keeps what is shown and the next pull asks page 1 again, in place of the list', async () => {
      const { list, answer, shown, asked } = scriptedList();
      void list.reload('all');
      await answer(ok('old'));
      void list.reload('all');
      await answer(failure);
      expect(shown()).toEqual([['old']]);
      void list.pullUp();
      await answer(ok('new'));
      void list.pullUp();
      // The second reload set the page count to 0 and its failure left it there, so the first pull
      // asks for page 1 and replaces 'old'. That success sets the count to 1, hence the final 2,
      // whose request stays unanswered.
      expect(asked()).toEqual([1, 1, 1, 2]);
      expect(shown()).toEqual([['new']]);
    });
  });

  it('holds pull-ups back before a first reload and while page 1 or a refresh is on its way', async () => {
    const { list, answer, asked } = scriptedList();
    await list.pullUp();
    await list.refresh();
    expect(asked()).toEqual([]);
    void list.reload('all');
    void list.pullUp();
    expect(asked()).toEqual([1]);
    await answer(ok('a'));
    void list.refresh();
    void list.pullUp();
    expect(asked()).toEqual([1, 1]);
  });

  it('drops a reply asked before a reload or a refresh, and leaves the indicator to the newer request', async () => {
    const { list, answer, shown, screen } = scriptedList();
    void list.reload('mine');
    await answer(ok('a'));
    screen.hideLoading.mockClear();
    void list.pullUp();
    void list.reload('mine');
    // This settles page 2, the oldest open request. The reload made after it raised the generation
    // from 1 to 2, so the reply is dropped before it touches the pages or the indicator.
    await answer(ok('late'));
    expect(shown()).toEqual([['a']]);
    expect(screen.hideLoading).not.toHaveBeenCalled();
    // The reload's page 1 is still open, so two replacing requests overlap. The reload set the
    // page count to 0, but a refresh asks for at least page 1.
    void list.refresh();
    await answer(ok('also late'));
    await answer(ok('fresh'));
    expect(shown()).toEqual([['fresh']]);
    expect(screen.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('asks for the pages of the source reloaded last and tells which source the pages shown are of', async () => {
    const { list, answer, requests } = scriptedList();
    expect(list.shownSource.value).toBeUndefined();
    void list.reload('mine');
    await answer(ok('m'));
    void list.reload('history');
    // Until the new source's first page comes, what is shown is still the old one's.
    expect(list.shownSource.value).toBe('mine');
    await answer(ok('h'));
    expect(list.shownSource.value).toBe('history');
    void list.pullUp();
    expect(requests.map((r) => `${r.source}:${r.pageNum}`)).toEqual(['mine:1', 'history:1', 'history:2']);
  });

  describe('refresh', () => {
    /** A list showing pages 1 and 2, its 10-entry first page and a last page of `last`. */
    async function twoPages(...last: string[]) {
      const kit = scriptedList();
      void kit.list.reload('all');
      await kit.answer(ok(...Array.from({ length: 10 }, (_, i) => `p${i}`)));
      void kit.list.pullUp();
      await kit.answer(ok(...last));
      return kit;
    }

    it('asks every page shown again and shows what the service now holds, paging on after them', async () => {
      const { list, answer, shown, asked } = await twoPages('q0', 'q1');
      void list.refresh();
      expect(asked()).toEqual([1, 2, 1, 2]);
      await answer(ok('p1'));
      await answer(ok('q1'));
      expect(shown()).toEqual([['p1'], ['q1']]);
      void list.pullUp();
      expect(asked().at(-1)).toBe(3);
    });

    it.each([
      ['its last page came back empty', [], true],
      ['its last page still has entries', ['q1'], false],
    ])('ends the list when %s', async (_case, lastPage, ended) => {
      const { list, answer, shown } = await twoPages('q0');
      void list.refresh();
      await answer(ok('p0'));
      await answer(ok(...lastPage));
      // The empty page 2 still counts as asked for, which ends the list, but it is filtered out of
      // the pages shown.
      expect(list.NotData.value).toBe(ended);
      expect(shown()).toEqual(ended ? [['p0']] : [['p0'], lastPage]);
    });

    it('asks the empty page that ended the list again, and pages on when it has entries now', async () => {
      const { list, answer, asked } = await twoPages('q0');
      void list.pullUp();
      await answer(ok());
      expect(list.NotData.value).toBe(true);
      void list.refresh();
      // The empty page 3 was counted as taken, so the refresh covers three pages; the slice skips
      // the three requests made before it.
      expect(asked().slice(3)).toEqual([1, 2, 3]);
      await answer(ok('p0'));
      await answer(ok('q0'));
      await answer(ok('r0'));
      expect(list.NotData.value).toBe(false);
    });

    it('keeps the list as it was when any page fails, rather than leave a gap', async () => {
      const { list, answer, shown, screen } = await twoPages('q0');
      void list.refresh();
      await answer(refused('稍后再试'));
      // A refresh waits for all its replies together, so the refusal of page 1 takes effect only
      // once page 2 is answered too.
      await answer(ok('q0 again'));
      expect(shown()).toEqual([Array.from({ length: 10 }, (_, i) => `p${i}`), ['q0']]);
      expect(screen.toast).toHaveBeenCalledWith('稍后再试');
    });
  });

  it('drops entries at once, and a page left empty with them', async () => {
    const { list, answer, shown } = scriptedList();
    void list.reload('all');
    await answer(ok('a', 'b'));
    void list.pullUp();
    await answer(ok('c'));
    const before = list.pages[0].serial;
    // The loaded pages have serials 1 and 2. Losing 'b' rebuilds the first page with serial 3;
    // losing 'c' empties the second, which is removed.
    list.remove((item) => item === 'b' || item === 'c');
    expect(shown()).toEqual([['a']]);
    // A changed page is a new page, so whatever is keyed on it is built anew.
    expect(list.pages[0].serial).not.toBe(before);
  });
});
