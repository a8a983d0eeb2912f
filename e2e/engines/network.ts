// The browser reaches the app and the service only through these links, so a journey can take the network
// away from it (WebKit's WebDriver has no switch for that) while its own set-up still talks to the service.
import http from 'node:http';
import net from 'node:net';

export interface Network {
  /** A loopback address that leads to `target` (an http origin) while the network is up. */
  link(target: string): Promise<string>;
  /** Where journeys cut the network and bring it back: `POST <control>/down` and `/up`. */
  control: string;
  close(): Promise<void>;
}

const listen = (server: net.Server): Promise<number> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));

const closed = (server: net.Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

export async function openNetwork(): Promise<Network> {
  let down = false;
  const open = new Set<net.Socket>();
  const servers: net.Server[] = [];

  function cut(): void {
    down = true;
    for (const socket of open) socket.destroy();
    open.clear();
  }

  const control = http.createServer((req, res) => {
    if (req.method === 'POST' && (req.url === '/down' || req.url === '/up')) {
      if (req.url === '/down') cut();
      else down = false;
      res.writeHead(204).end();
    } else res.writeHead(404).end();
  });
  servers.push(control);

  return {
    async link(target) {
      const { hostname, port } = new URL(target);
      const server = net.createServer((socket) => {
        // A connection while the network is down is reset at once, as an unreachable host would fail.
        if (down) return void socket.destroy();
        const upstream = net.connect(Number(port), hostname);
        for (const end of [socket, upstream]) {
          open.add(end);
          end.on('close', () => open.delete(end));
          end.on('error', () => {
            socket.destroy();
            upstream.destroy();
          });
        }
        socket.pipe(upstream).pipe(socket);
      });
      servers.push(server);
      return `http://127.0.0.1:${await listen(server)}`;
    },
    control: `http://127.0.0.1:${await listen(control)}`,
    async close() {
      cut();
      control.closeAllConnections();
      await Promise.all(servers.map(closed));
    },
  };
}

async function switchNetwork(state: 'down' | 'up'): Promise<void> {
  const control = process.env.E2E_NETWORK_URL;
  if (!control) throw new Error('E2E_NETWORK_URL names no network (run the journeys through npm run test:webkit or test:old-engine)');
  const reply = await fetch(`${control}/${state}`, { method: 'POST' });
  if (reply.status !== 204) throw new Error(`the network did not go ${state}`);
}

/** The browser can reach neither the app's host nor the service any more. */
export const networkDown = () => switchNetwork('down');
/** The browser reaches both again. */
export const networkUp = () => switchNetwork('up');
