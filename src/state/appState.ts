import { reactive } from 'vue';
import { IMAGE_SERVER_URL } from '@/service/settings';
import type { UserProfile } from '@/service/records/profile';

interface AppStateFields {
  /**
   * Has no trailing slash, however many the setting ends with.
   */
  ImgserverUrl: string;
  homeTabIndex: number;
  homeScrollIndex: number;
  /**
   * The empty text is the starting value and differs from tab 0, but both are falsy, so compare
   * with `''` explicitly.
   */
  tabChooseIndex: number | '';
  searchVal: string;
  tabItemIndex: number;
  userInfo: unknown[] | undefined;
  personalData: UserProfile | undefined;
  balanceMoney: number;
  guessId: string | number;
  pageTitle: string;
}

function newAppState() {
  const state = reactive<AppStateFields>({
    ImgserverUrl: IMAGE_SERVER_URL.replace(/\/+$/, ''),
    homeTabIndex: 0,
    homeScrollIndex: 0,
    tabChooseIndex: '',
    searchVal: '',
    tabItemIndex: 0,
    userInfo: undefined,
    personalData: undefined,
    balanceMoney: 0,
    guessId: '',
    pageTitle: '',
  });
  // Plain functions over the state, not methods: a screen hands them on as they are, as event handlers.
  return Object.assign(state, {
    settabindex(value: number) {
      state.homeTabIndex = value;
    },
    setScrollIndex(value: number) {
      state.homeScrollIndex = value;
    },
    setTabIndex(value: number | '') {
      state.tabChooseIndex = value;
    },
    searchValue(value: string) {
      state.searchVal = value;
    },
    setTabItemIndex(value: number) {
      state.tabItemIndex = value;
    },
    setuserlogin(value: unknown[] | undefined) {
      state.userInfo = value;
    },
    setpersonalData(value: UserProfile | undefined) {
      state.personalData = value;
    },
    setBalanceMoney(value: number) {
      state.balanceMoney = value;
    },
    setGuessId(value: string | number) {
      state.guessId = value;
    },
    setpageTitle(value: string) {
      state.pageTitle = value;
    },
  });
}

/**
 * What outlives a screen, in memory for the life of the app. Fields change only through the
 * mutations below, each storing its value unchanged; nothing resets them while the app runs.
 * A reactive object of its own, not a store library's: the app has this one store, and the library's
 * code would come with the app's first screen for it.
 */
export type AppState = ReturnType<typeof newAppState>;

let current: AppState | undefined;

/** The state of a new start of the app, with the defaults; the one `useAppState` gives from now on. */
export function createAppState(): AppState {
  current = newAppState();
  return current;
}

/** The app's state. */
export function useAppState(): AppState {
  return current ?? createAppState();
}
