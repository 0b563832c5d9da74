// npm run cluster [-- N] [-- --sqlite] — several service instances behind nginx on
// this machine (scripts/cluster-lib.mjs): a scratch PostgreSQL, N instances
// (default 3, or CLUSTER_INSTANCES) and nginx balancing them. Prints the address
// and the operator key; Ctrl-C stops everything and removes the scratch folder
// (CLUSTER_KEEP=1 keeps it).
//
// Settings (env): CLUSTER_PORT (8090, the balancer), CLUSTER_INSTANCE_PORT (the
// first instance's port, the balancer's + 1), CLUSTER_PG_PORT (5439),
// CLUSTER_INSTANCES (3). `--sqlite` runs the instances on one shared SQLite file
// without PostgreSQL (to try the balancer alone: a push then reaches only the
// devices connected to the instance that sends it).
import { startCluster } from './cluster-lib.mjs';

const args = process.argv.slice(2);
const sqlite = args.includes('--sqlite');
const count = Number(args.find((a) => /^\d+$/.test(a)) ?? process.env.CLUSTER_INSTANCES ?? 3);
const port = Number(process.env.CLUSTER_PORT ?? 8090);
if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error('实例数应为 1–32');
  process.exit(2);
}

let cluster = null;
let ending = false;
const end = async (code) => {
  if (ending) return;
  ending = true;
  await cluster?.stop();
  process.exit(code);
};
process.on('SIGINT', () => void end(0));
process.on('SIGTERM', () => void end(0));

try {
  cluster = await startCluster({
    count,
    port,
    firstPort: Number(process.env.CLUSTER_INSTANCE_PORT ?? port + 1),
    pgPort: Number(process.env.CLUSTER_PG_PORT ?? 5439),
    sqlite,
    onExit: (what) => {
      if (ending) return;
      console.error(`${what}，集群停止`);
      void end(1);
    },
  });
} catch (e) {
  console.error(`集群未能启动: ${e.message ?? e}`);
  process.exit(1);
}
console.info(`\nYoravel 集群已启动: ${cluster.url}  (${count} 个实例 ${cluster.ports.join(', ')}，${sqlite ? '共用一个 SQLite 文件' : `PostgreSQL ${cluster.databaseUrl}`})`);
console.info(`操作员密钥 OPS_KEY=${cluster.opsKey}   按 Ctrl-C 停止`);
