import type { ServiceModule } from '../context';
import { accountsModule } from './accounts';
import { gameModule } from './game';
import { mediaModule } from './media';
import { newsModule } from './news';
import { payModule } from './pay';
import { personalModule } from './personal';

/** Every group of operations, in seeding order (users first: later modules refer to them). */
export const modules: ServiceModule[] = [accountsModule, newsModule, personalModule, mediaModule, gameModule, payModule];
