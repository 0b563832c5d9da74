// Installs the push hub into deps.push and opens its WebSocket endpoint /push/ws.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { Hub } from './hub.js';

export default function pushHub(app: FastifyInstance, deps: Deps): void {
  const hub = new Hub(deps.db, deps.clock, deps.settings.pushForgetMs, (m) => deps.log(m));
  deps.push = hub;
  app.get('/push/ws', { websocket: true }, (socket) => {
    hub.attach(socket);
  });
  app.addHook('preClose', async () => hub.closeAll());
}
