import type { ServiceModule } from '../context';
import { gameModule } from './game';
import { mediaModule } from './media';
import { payModule } from './pay';

/** Every group of operations, in seeding order (users first: later modules refer to them). */
export const modules: ServiceModule[] = [mediaModule, gameModule, payModule];
