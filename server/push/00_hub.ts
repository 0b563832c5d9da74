// Opens the push hub's WebSocket endpoint /push/ws. The hub itself is made by
// buildApp and is a decoration of the app (`app.push`, also `deps.push`).
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../lib/deps.js';

export default function pushHub(app: FastifyInstance, _deps: Deps): void {
  const hub = app.push;
  app.get('/push/ws', { websocket: true }, async (socket) => {
    await hub.attach(socket);
  });
  app.addHook('preClose', async () => await hub.closeAll());
}
