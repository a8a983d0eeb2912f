import { computed, onMounted, ref, shallowReactive, shallowRef, watch } from 'vue';
import { useEntryKeep } from '@/ui/navigator';
import { succeeded } from '@/service/catalogue';
import { useShell } from '@/shell';
import { connectionClass, NETWORK_LOST } from '@/shell/connection';
import { useAppState } from '@/state/appState';
import { useScreen } from '@/ui/screen';
import type { ListPage } from '@/ui/pagedList';
import type { MeasuredSize } from '@/ui/windowing';
import { COLUMNS } from './columns';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';
import type { KeptFeed } from '@/service/deviceStore';
import { cardsOnFirstScreen } from '@/service/earlyLists';
import { askColumn, FEED_PAGE_SIZE, takeFirstColumn } from './firstColumn';
import { takeKeptFirstColumn } from './keptFirstColumn';

/** The device store comes with the first render, not in the entry; without it nothing is kept or shown. */
const deviceStore = () => import('@/service/deviceStore');
const PCpageSize = FEED_PAGE_SIZE;
const SpageNum = 1;
const SpageSize = 10;
const PLACE_KEY = 'homeFeed';
// The place is kept once the scrolling has settled, not on every scroll event.
const KEEP_DELAY_MS = 150;


/** Where the reader was in the feed, so that a back step to its history entry brings them there again. */
interface FeedPlace {
  column: number;
  authors: readonly AuthorNewsItem[];
  pages: readonly (readonly CrawledNewsItem[])[];
  PCpageNum: number;
  /** Whether page 1 came: until it has, a pull-up asks the column again. */
  firstPageTaken: boolean;
  /** When the lists were kept on the device, while they stood in for the column's. */
  keptAt: number | undefined;
  offlineEmpty: boolean;
  noticeRoom: boolean;
  NotData: boolean;
  disabled: boolean;
  offset: number;
  /** The crawled cards' heights, when the list was long enough to build only those in view. */
  sizes: readonly MeasuredSize[] | undefined;
}

// The feed's places by history entry, for the life of the app.
const places = new Map<string, FeedPlace>();
const KEPT_PLACES = 10;

/** What of the view the column reads when it keeps the reader's place, and sets when it brings it back. */
export interface HomeColumnView {
  scroller(): { offset(): number; scrollTo(top: number): void } | null | undefined;
  crawledList(): { sizes(): readonly MeasuredSize[] | undefined } | null | undefined;
}

/**
 * The home column's lists and their life: what the device kept, the first page, the pull-up pages, the
 * search, the offline notices and the place a back step brings back. The view only shows them.
 */
export function useHomeColumn(view: HomeColumnView) {
  const screen = useScreen();
  const shell = useShell();
  const appState = useAppState();
  const keeper = useEntryKeep(PLACE_KEY);

  const AunewsList = shallowRef<readonly AuthorNewsItem[]>([]);
  // Kept by pages, so that appending costs the new page only, however long the list has grown.
  const PCnewsList = shallowReactive<ListPage<CrawledNewsItem>[]>([]);
  const crawled = computed(() => PCnewsList.flatMap((page) => page.items));
  /** How many of the column's cards start on the feed's first screen, as the page counted them when it asked their pictures. */
  const firstScreen = computed(() =>
    cardsOnFirstScreen(
      [...AunewsList.value.map((item) => item.mapImg.length), ...crawled.value.slice(0, FEED_PAGE_SIZE).map((item) => item.imgList.length)],
      window.innerHeight / (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16),
    ),
  );
  const NotData = ref(false);
  const pullupStatus = ref<'default' | 'disabled'>('default');
  // Until the first crawled page is in, the feed holds a whole page's space under what it shows, so the
  // cards that arrive take that space and the footer below stays out of sight.
  const waiting = ref(true);
  // When the lists shown were kept on the device, while they stand in for the column's first lists, or
  // for one of them: the line stays until both have come.
  const keptAt = ref<number>();
  // No network, and nothing kept of the column shown: the feed says so over no cards.
  const offlineEmpty = ref(false);
  // The strip over the cards that tells the reader either of those holds its room while its page is built,
  // empty once the fresh lists are in: taking the room away would move every card up under the reader.
  const noticeRoom = ref(false);
  watch([keptAt, offlineEmpty], ([at, empty]) => {
    if (at !== undefined || empty) noticeRoom.value = true;
  }, { flush: 'sync' });
  // The page of the pager whose cards are built; it follows the column after the switch has been painted.
  const builtPage = ref(appState.homeTabIndex);
  let PCpageNum = 1;
  let TabcolumnUid: string = COLUMNS[0].columnUid;
  let shownColumn = 0;
  let SearchVal = '';
  let pageSerial = 0;

  // Replies are matched to what the lists show when they arrive. A column load or a search makes
  // the lists stand for something new (`listsSerial`); only a column load makes the crawled pages
  // of earlier pull-ups meaningless (`columnSerial`).
  let listsSerial = 0;
  let columnSerial = 0;
  // Page 1 of the column is on its way: a pull-up now would have its page overwritten.
  let firstPagePending = false;
  // Page 1 of the column shown has come: until it has, a pull-up asks the column again, not page 2.
  let firstPageTaken = false;
  let cancelKeep: (() => void) | undefined;

  const offline = () => connectionClass(shell.connectionType()) === 0;

  function replaceCrawled(items: readonly CrawledNewsItem[]): void {
    PCnewsList.splice(0, PCnewsList.length);
    if (items.length > 0) PCnewsList.push({ serial: ++pageSerial, items });
  }

  /** Nothing of the column shown can come: an earlier column's cards, or a search's, are not its own. */
  function clearLists(): void {
    AunewsList.value = [];
    replaceCrawled([]);
    setEnd(false);
  }

  /** Page 1 again over a place brought back or a kept page: it takes the first page's cards, the later pages stay. */
  function refreshFirstPage(items: readonly CrawledNewsItem[]): void {
    if (PCnewsList.length === 0) replaceCrawled(items);
    else PCnewsList[0] = { serial: PCnewsList[0].serial, items };
  }

  function setEnd(ended: boolean): void {
    NotData.value = ended;
    pullupStatus.value = ended ? 'disabled' : 'default';
  }

  /**
   * Keeps the place in memory under the entry's key. The lists are shared, not copied; the heights of a
   * long list's cards go with them, so that the offset finds the same cards however few are built.
   */
  function keepPlace(): void {
    cancelKeep?.();
    cancelKeep = undefined;
    places.delete(placeKey);
    places.set(placeKey, {
      column: shownColumn,
      authors: AunewsList.value,
      pages: PCnewsList.map((page) => page.items),
      PCpageNum,
      firstPageTaken,
      keptAt: keptAt.value,
      offlineEmpty: offlineEmpty.value,
      noticeRoom: noticeRoom.value,
      NotData: NotData.value,
      disabled: pullupStatus.value === 'disabled',
      offset: view.scroller()?.offset() ?? 0,
      sizes: view.crawledList()?.sizes(),
    });
    // Only the latest few places are worth a back step.
    for (const key of places.keys()) if (places.size > KEPT_PLACES) places.delete(key);
  }

  function keepPlaceSoon(): void {
    cancelKeep?.();
    cancelKeep = screen.after(KEEP_DELAY_MS, keepPlace);
  }

  /** Runs once the browser has painted what the current task changed. */
  function afterPaint(run: () => void): void {
    requestAnimationFrame(() => screen.after(0, run));
  }

  /**
   * `place`: what a back step brought back; page 1 then refreshes it instead of replacing the list.
   * `pulled`: the reader pulled for it, and is told when the network is what failed them.
   * Settles once the crawled reply has been handled.
   */
  function loadColumn(index: number, indicator: boolean, place?: FeedPlace, pulled = false): Promise<void> {
    const column = COLUMNS[index] ?? COLUMNS[0];
    let answered = false;
    if (indicator) {
      appState.setTabIndex(index);
      // The indicator costs a frame of its own: the tap's own changes are painted first.
      afterPaint(() => {
        if (!answered) screen.loading();
      });
    }
    shownColumn = COLUMNS.indexOf(column);
    TabcolumnUid = column.columnUid;
    PCpageNum = place ? place.PCpageNum : 1;
    const lists = ++listsSerial;
    const columnLoad = ++columnSerial;
    firstPagePending = true;
    firstPageTaken = place?.firstPageTaken ?? false;
    // Column 0 of the first home screen was asked at start-up, with the same parameters.
    const replies = (!indicator && index === 0 && takeFirstColumn()) || askColumn(TabcolumnUid);

    // Fresh lists of this load are on screen: what the device kept for the column would show them twice.
    let freshShown = false;
    let keptShown = false;
    let freshAuthors: readonly AuthorNewsItem[] | undefined;
    const showKept = (kept: KeptFeed | undefined) => {
      if (!kept || freshShown || lists !== listsSerial) return;
      keptShown = true;
      AunewsList.value = kept.authors;
      replaceCrawled(kept.crawled);
      keptAt.value = kept.savedAt;
      offlineEmpty.value = false;
    };
    // Read at start-up for the first screen: when it is in already, it comes with the first render.
    const early = !indicator && index === 0 ? takeKeptFirstColumn() : undefined;
    let keptRead: Promise<void> = Promise.resolve();
    if (!place && early?.settled) showKept(early.feed);
    else if (!place) {
      const shown = shownColumn;
      keptRead = screen.live(early?.read ?? deviceStore().then((store) => store.keptFeed(shown), () => undefined)).then(showKept);
    }

    const authorSettled = screen.live(replies.author).then((reply) => {
      if (lists !== listsSerial) return;
      if (succeeded('home_authorRecomNewsList', reply) && reply?.data) {
        freshShown = true;
        freshAuthors = reply.data;
        AunewsList.value = reply.data;
        keepPlaceSoon();
      }
    });

    // The crawled cards go in only once the author cards above them are in: they would be pushed down.
    return Promise.all([screen.live(replies.crawled), authorSettled]).then(([reply]) => {
      if (columnLoad !== columnSerial) return;
      firstPagePending = false;
      if (lists !== listsSerial) return;
      answered = true;
      screen.hideLoading();
      if (!succeeded('home_PCRecomNewsList', reply) || !reply?.data) {
        // Once what was kept is in: the space held for the first page would otherwise go from under it.
        void keptRead.then(() => {
          if (lists !== listsSerial) return;
          waiting.value = false;
          if (!offline()) return;
          // Nothing of this column to show: the feed says so, over no cards of another column.
          if (!place && !keptShown && !freshShown) {
            clearLists();
            keptAt.value = undefined;
            offlineEmpty.value = true;
          }
          // What was kept stays on screen; the reader is told why nothing newer came.
          if (keptAt.value !== undefined || pulled) shell.toast(NETWORK_LOST);
        });
        return;
      }
      waiting.value = false;
      freshShown = true;
      firstPageTaken = true;
      // Page 1 takes the first page's place over what was brought back or kept; what an earlier load left goes.
      if (place || keptShown) refreshFirstPage(reply.data);
      else replaceCrawled(reply.data);
      // A new column pages from its start again.
      if (!place) setEnd(false);
      // Kept author cards above fresh crawled ones are still what was kept.
      if (freshAuthors || AunewsList.value.length === 0) keptAt.value = undefined;
      offlineEmpty.value = false;
      if (freshAuthors) {
        const [shown, authors, items] = [shownColumn, freshAuthors, reply.data];
        void deviceStore().then((store) => store.keepFeed(shown, authors, items), () => undefined);
      }
      keepPlaceSoon();
    });
  }

  async function pullUp(): Promise<void> {
    if (pullupStatus.value === 'disabled' || firstPagePending) return;
    // The column's first lists never came (no network at start, say): they are what the reader lacks.
    if (!firstPageTaken) return loadColumn(shownColumn, false, undefined, true);
    PCpageNum += 1;
    const asked = PCpageNum;
    const columnLoad = columnSerial;
    const reply = await screen.call('home_PCRecomNewsList', { pageNum: asked, pageSize: PCpageSize, columnUid: TabcolumnUid });
    if (columnLoad !== columnSerial) return;
    screen.hideLoading();
    if (!succeeded('home_PCRecomNewsList', reply) || !reply?.data) {
      // Nothing came: the next pull asks for this page again instead of skipping it.
      PCpageNum = asked - 1;
      if (!reply && offline()) shell.toast(NETWORK_LOST);
      return;
    }
    if (reply.data.length === 0) {
      setEnd(true);
    } else {
      PCnewsList.push({ serial: ++pageSerial, items: reply.data });
      pullupStatus.value = 'default';
    }
    keepPlaceSoon();
  }

  async function search(text: string): Promise<void> {
    SearchVal = text;
    screen.loading();
    const lists = ++listsSerial;
    const reply = await screen.call('home_SearchNews', { name: SearchVal, pageNum: SpageNum, pageSize: SpageSize });
    if (lists !== listsSerial) return;
    screen.hideLoading();
    waiting.value = false;
    if (!reply) return;
    if (!succeeded('home_SearchNews', reply)) {
      if (reply.msg) screen.toast(reply.msg);
      return;
    }
    if (!reply.data) return;
    const { newsMap, webcrawlerMap } = reply.data;
    if (newsMap) AunewsList.value = newsMap;
    if (webcrawlerMap) replaceCrawled(webcrawlerMap);
    // What is shown now is what was found, not what the device kept.
    keptAt.value = undefined;
    offlineEmpty.value = false;
    setEnd(AunewsList.value.length === 0 && PCnewsList.length === 0);
    keepPlaceSoon();
  }

  // The history entry keeps the key of its place; the place itself stays in memory, so a reload (a new
  // start) finds none. A new visit makes a new entry, with no key.
  const keptKey = typeof keeper.kept === 'string' ? keeper.kept : undefined;
  const placeKey = keptKey ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  if (!keptKey) keeper.keep(placeKey);

  const chosen = appState.tabChooseIndex;
  const firstColumn = chosen === '' ? 0 : chosen;
  const keptPlace = keptKey ? places.get(keptKey) : undefined;
  const place = keptPlace?.column === firstColumn ? keptPlace : undefined;
  if (place) {
    // Back from an article: the pages already read are shown at once, where the reader left them.
    AunewsList.value = place.authors;
    for (const items of place.pages) PCnewsList.push({ serial: ++pageSerial, items });
    NotData.value = place.NotData;
    pullupStatus.value = place.disabled ? 'disabled' : 'default';
    // What was kept, or not there, is still so: the line or the word over the cards comes back with them.
    keptAt.value = place.keptAt;
    offlineEmpty.value = place.offlineEmpty;
    noticeRoom.value = place.noticeRoom;
    waiting.value = false;
  }
  void loadColumn(firstColumn, false, place);

  onMounted(() => {
    if (place) view.scroller()?.scrollTo(place.offset);
  });

  watch(
    () => appState.homeTabIndex,
    (index) => {
      appState.setScrollIndex(index);
      // What the feed said of the column left is not said of this one.
      offlineEmpty.value = false;
      // Offline no fresh lists will come: the column left's cards go at once rather than stand under this
      // one's name until what the device kept of it, if anything, is read.
      if (offline()) {
        clearLists();
        keptAt.value = undefined;
      }
      void loadColumn(index, true);
      // Building the new page's cards waits until the switch itself is on screen.
      afterPaint(() => {
        builtPage.value = appState.homeTabIndex;
        // The new page's strip has room from its first paint if it is to say anything; offline it will.
        noticeRoom.value = keptAt.value !== undefined || offlineEmpty.value || offline();
      });
    },
  );

  // An emptied search field leaves the results: the column shown comes back.
  watch(
    () => appState.searchVal,
    (text) => void (text === '' ? loadColumn(appState.homeTabIndex, true) : search(text)),
  );

  return {
    AunewsList,
    crawled,
    firstScreen,
    NotData,
    pullupStatus,
    waiting,
    keptAt,
    offlineEmpty,
    noticeRoom,
    builtPage,
    /** The crawled cards' heights a back step brought back, for the list to place them at once. */
    keptSizes: place?.sizes,
    pullUp,
    keepPlace,
    keepPlaceSoon,
  };
}
