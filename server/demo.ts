import { seedId } from './ids';

/** The demo account every sample relation hangs on; documented in the README. */
export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_USER_UID = seedId('u', 1);

/** Further seeded users: authors, commenters, followers. */
export const SEED_USER_COUNT = 20;
export const seedUserUid = (n: number): string => seedId('u', n);
