/*
 * Starts the service: settings come from arguments and environment, the service is built, then it
 * listens on the loopback address only. A failed build prints its message and exits with status 1.
 */
import { buildService } from './app';
import { serviceSettings } from './settings';

const { port, options } = serviceSettings(process.argv.slice(2), process.env);
let service: Awaited<ReturnType<typeof buildService>>;
try {
  service = await buildService({ ...options, logStream: process.stdout });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await service.app.listen({ host: '127.0.0.1', port });
const devRoutes = options.devRoutes ? 'development routes on' : 'development routes off';
console.log(`development service on http://127.0.0.1:${port}/vqor/ (data in ${options.dataDir}; ${devRoutes})`);
