import type { RouteRecordRaw } from 'vue-router';

const pending = () => import('./PendingScreen.vue');

/** Every screen of the app. Paths match without regard to letter case. */
export const screenRoutes = [
  { path: '/', name: 'home', component: () => import('@/news/HomeScreen.vue') },
  { path: '/AudioVisual', name: 'AudioVisual', component: pending },
  { path: '/Community', name: 'Community', component: pending },
  { path: '/PersonalCenter', name: 'PersonalCenter', component: pending },
  { path: '/NewsDetail', name: 'NewsDetail', component: pending },
  { path: '/login', name: 'login', component: () => import('@/account/LoginScreen.vue') },
  { path: '/password', name: 'password', component: () => import('@/account/PasswordScreen.vue') },
  { path: '/gzFans', name: 'gzFans', component: pending },
  { path: '/news', name: 'news', component: pending },
  { path: '/collections', name: 'collections', component: pending },
  { path: '/setting', name: 'setting', component: pending },
  { path: '/homeData', name: 'homeData', component: pending },
  { path: '/ActivityDetails', name: 'ActivityDetails', component: pending },
  { path: '/personaldata', name: 'personaldata', component: pending },
  { path: '/modify', name: 'modify', component: pending },
  { path: '/modifyHeadImg', name: 'modifyHeadImg', component: pending },
  { path: '/modifyPSWD', name: 'modifyPSWD', component: () => import('@/account/ModifyPswdScreen.vue') },
  { path: '/setpswd', name: 'setpswd', component: () => import('@/account/SetPswdScreen.vue') },
  { path: '/dynamicPage', name: 'dynamicPage', component: pending },
  { path: '/protocol', name: 'protocol', component: pending },
  { path: '/guessing', name: 'guessing', component: pending },
  { path: '/gameMarks', name: 'gameMarks', component: pending },
  { path: '/gameRules', name: 'gameRules', component: pending },
  { path: '/startGame', name: 'startGame', component: pending },
  { path: '/checkResults', name: 'checkResults', component: pending },
  { path: '/checkRules', name: 'checkRules', component: pending },
  { path: '/integral', name: 'integral', component: pending },
  { path: '/rechargeProtocol', name: 'rechargeProtocol', component: pending },
  { path: '/aboutUs', name: 'aboutUs', component: pending },
] as const satisfies readonly RouteRecordRaw[];

export type RouteName = (typeof screenRoutes)[number]['name'];

/** A path outside the table shows an empty root view. */
export const nowhere: RouteRecordRaw = { path: '/:unknown(.*)*', name: 'nowhere', component: { render: () => null } };

export const routes: RouteRecordRaw[] = [...screenRoutes, nowhere];
