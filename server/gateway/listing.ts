// Gateway API: the listing wizard. initProductDetails gives a game's first
// node; process/node gives a node of a listing instance with its stored
// answers; process/action saves a node (creating the instance on the first
// node, turning it into a product awaiting review on the last).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, refuse, zId } from '../lib/envelope.js';
import { EDIT_NODE_ID, getNode, nodeData, ownInstance, processNodes, processOfGame, saveNode } from '../domain/listing.js';

/** Ids of the listing family: long decimal numbers, as text (numbers would lose digits). */
const zLongId = z.union([z.string().regex(/^\d{1,20}$/), z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER)]).transform(String);
const zOptLongId = z.union([zLongId, z.literal(''), z.null()]).optional().transform((v) => v ?? '');

const actionBody = z
  .object({
    id: zLongId,
    installId: zOptLongId,
    details: z.array(z.object({ id: zLongId, val: z.union([z.string(), z.number(), z.null()]).optional() }).passthrough()).max(100),
    // The way back ("上一步"): the answers are stored as they are, nothing is checked or completed.
    back: z.union([z.literal(1), z.literal('1'), z.literal(true)]).optional(),
  })
  .passthrough();

export default function listingGateway(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/product3/front/initProductDetails', { preHandler: app.login }, async (req) => {
    const q = parse(z.object({ gameId: zId }), req.query);
    const proc = await processOfGame(db, q.gameId);
    if (!proc) refuse('该游戏暂不支持上架');
    const first = (await processNodes(db, proc!.id))[0];
    if (!first) refuse('该游戏暂不支持上架');
    return ok({ data: await nodeData(db, first!, '') });
  });

  app.get('/qox/account/process/node/:id', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const { id } = parse(z.object({ id: zLongId }), req.params);
    const q = parse(z.object({ installId: zLongId }), req.query);
    const inst = await ownInstance(db, q.installId, me);
    // The edit-again node stands for the first node of the listing's own process.
    const node = id === EDIT_NODE_ID ? (await processNodes(db, inst.process_id))[0] : (await getNode(db, id));
    if (!node || node.process_id !== inst.process_id) refuse('上架步骤不存在');
    return ok({ data: await nodeData(db, node!, inst.id) });
  });

  app.post('/qox/account/process/action', { preHandler: app.login }, async (req) => {
    // The seller is the member of the token; a sellerId in the body is not honoured.
    const me = req.member;
    const body = parse(actionBody, req.body);
    const r = await saveNode(db, me, body.id, body.installId, body.details, deps.clock.now(), deps.photos, body.back !== undefined);
    return ok({ data: r });
  });
}
