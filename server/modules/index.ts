import type { ServiceModule } from '../context';

/** Every group of operations, in seeding order (users first: later modules refer to them). */
export const modules: ServiceModule[] = [];
