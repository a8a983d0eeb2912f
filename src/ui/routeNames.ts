/**
 * The name of every screen, as screens push them. The route table (app/routes.ts) gives each its path and
 * screen; the names live down here so that the navigator and the screens can name a route without
 * knowing the screens behind it.
 */
export const ROUTE_NAMES = [
  'home',
  'AudioVisual',
  'Community',
  'PersonalCenter',
  'NewsDetail',
  'login',
  'password',
  'gzFans',
  'news',
  'collections',
  'setting',
  'homeData',
  'ActivityDetails',
  'personaldata',
  'modify',
  'modifyHeadImg',
  'modifyPSWD',
  'setpswd',
  'dynamicPage',
  'protocol',
  'guessing',
  'gameMarks',
  'gameRules',
  'startGame',
  'checkResults',
  'checkRules',
  'integral',
  'rechargeProtocol',
  'aboutUs',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
