import type { RouteRecordRaw } from 'vue-router';
import type { RouteName } from '@/ui/routeNames';
// The first screen is part of the entry: its code comes with the app's, not in a second round trip.
import HomeScreen from '@/news/HomeScreen.vue';

/**
 * The screens that ask the service with what the screen before handed them in memory: without it they
 * would ask for nothing, so a start again that cannot give it back opens the home screen instead.
 */
const NEEDS_PARAMS = { needsParams: true };

/** Every screen of the app. Paths match without regard to letter case. */
export const screenRoutes = [
  { path: '/', name: 'home', component: HomeScreen },
  { path: '/AudioVisual', name: 'AudioVisual', component: () => import('@/media/AudioVisualScreen.vue') },
  { path: '/Community', name: 'Community', component: () => import('@/media/CommunityScreen.vue') },
  { path: '/PersonalCenter', name: 'PersonalCenter', component: () => import('@/center/PersonalCenterScreen.vue') },
  { path: '/NewsDetail', name: 'NewsDetail', component: () => import('@/news/NewsDetailScreen.vue') },
  { path: '/login', name: 'login', component: () => import('@/account/LoginScreen.vue') },
  { path: '/password', name: 'password', component: () => import('@/account/PasswordScreen.vue'), meta: NEEDS_PARAMS },
  { path: '/gzFans', name: 'gzFans', component: () => import('@/center/GzFansScreen.vue'), meta: NEEDS_PARAMS },
  { path: '/news', name: 'news', component: () => import('@/center/NewsScreen.vue') },
  { path: '/collections', name: 'collections', component: () => import('@/center/CollectionsScreen.vue') },
  { path: '/setting', name: 'setting', component: () => import('@/account/SettingScreen.vue') },
  // Opens with no network once the offline worker holds the app's files.
  { path: '/homeData', name: 'homeData', component: () => import('@/media/HomeDataScreen.vue') },
  { path: '/ActivityDetails', name: 'ActivityDetails', component: () => import('@/media/ActivityDetailsScreen.vue'), meta: NEEDS_PARAMS },
  { path: '/personaldata', name: 'personaldata', component: () => import('@/account/PersonalDataScreen.vue') },
  { path: '/modify', name: 'modify', component: () => import('@/account/ModifyScreen.vue') },
  { path: '/modifyHeadImg', name: 'modifyHeadImg', component: () => import('@/account/ModifyHeadImgScreen.vue') },
  { path: '/modifyPSWD', name: 'modifyPSWD', component: () => import('@/account/ModifyPswdScreen.vue') },
  { path: '/setpswd', name: 'setpswd', component: () => import('@/account/SetPswdScreen.vue'), meta: NEEDS_PARAMS },
  { path: '/dynamicPage', name: 'dynamicPage', component: () => import('@/center/DynamicPageScreen.vue') },
  { path: '/protocol', name: 'protocol', component: () => import('@/account/ProtocolScreen.vue') },
  { path: '/guessing', name: 'guessing', component: () => import('@/game/GuessingScreen.vue') },
  { path: '/gameMarks', name: 'gameMarks', component: () => import('@/game/GameMarksScreen.vue') },
  { path: '/gameRules', name: 'gameRules', component: () => import('@/game/GameRulesScreen.vue') },
  { path: '/startGame', name: 'startGame', component: () => import('@/game/StartGameScreen.vue'), meta: NEEDS_PARAMS },
  { path: '/checkResults', name: 'checkResults', component: () => import('@/game/CheckResultsScreen.vue'), meta: NEEDS_PARAMS },
  { path: '/checkRules', name: 'checkRules', component: () => import('@/game/CheckRulesScreen.vue') },
  { path: '/integral', name: 'integral', component: () => import('@/game/IntegralScreen.vue') },
  { path: '/rechargeProtocol', name: 'rechargeProtocol', component: () => import('@/game/RechargeProtocolScreen.vue') },
  { path: '/aboutUs', name: 'aboutUs', component: () => import('@/account/AboutUsScreen.vue') },
] as const satisfies readonly (RouteRecordRaw & { name: RouteName })[];

/** A path outside the table shows an empty root view. */
export const nowhere: RouteRecordRaw = { path: '/:unknown(.*)*', name: 'nowhere', component: { render: () => null } };

/**
 * The table handed to the router: the screens plus the catch-all. Spreading copies the read-only
 * tuple into an ordinary array of the type the router expects. The position of the catch-all does
 * not decide the match, because vue-router ranks records by how specific their paths are: `/login`
 * goes to its screen, and `/no/such/screen` fits no screen and falls to `nowhere`. Without that
 * record, an unknown address would match nothing at all.
 */
export const routes: RouteRecordRaw[] = [...screenRoutes, nowhere];
