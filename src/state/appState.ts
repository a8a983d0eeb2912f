/*
 * Holds the app-wide state in one Pinia store: screens read the fields directly and write them
 * through the actions. The image root is the exception, computed from the settings when the store
 * is created and given no action.
 */
import { defineStore } from 'pinia';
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

/**
 * What outlives a screen, in memory for the life of the app. Fields change only through the
 * mutations below, each storing its value unchanged; nothing resets them while the app runs.
 */
export const useAppState = defineStore('AppState', {
  // A function, so that each Pinia instance gets its own fresh fields.
  state: (): AppStateFields => ({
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
  }),
  actions: {
    settabindex(value: number) {
      this.homeTabIndex = value;
    },
    setScrollIndex(value: number) {
      this.homeScrollIndex = value;
    },
    setTabIndex(value: number | '') {
      this.tabChooseIndex = value;
    },
    searchValue(value: string) {
      this.searchVal = value;
    },
    setTabItemIndex(value: number) {
      this.tabItemIndex = value;
    },
    // Also accepts `undefined`, the value the field starts with.
    setuserlogin(value: unknown[] | undefined) {
      this.userInfo = value;
    },
    setpersonalData(value: UserProfile | undefined) {
      this.personalData = value;
    },
    setBalanceMoney(value: number) {
      this.balanceMoney = value;
    },
    setGuessId(value: string | number) {
      this.guessId = value;
    },
    setpageTitle(value: string) {
      this.pageTitle = value;
    },
  },
});

export type AppState = ReturnType<typeof useAppState>;
