// The load generator, in a process of its own (forked by load.ts): clients that each loop over
// requests for a bounded time and count, and report every latency when done.
import { tokenOf } from './dataset.js';
import { get, keepAlive } from './http_client.js';
import type { LoadPlan, LoadResult } from './load.js';

async function run(plan: LoadPlan): Promise<LoadResult> {
  const agent = keepAlive(plan.clients);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const cpuBefore = process.cpuUsage();
  const began = performance.now();
  const deadline = began + plan.durationMs;
  let sent = 0;
  const client = async (c: number) => {
    for (let n = 0; performance.now() < deadline && sent < plan.maxRequests; n++) {
      // Each client is one user for a few pages, then the next user in its share.
      const session = Math.floor(n / plan.pagesPerUser);
      const user = plan.users[(c + session * plan.clients) % plan.users.length];
      const path = plan.paths[(c * 7 + n) % plan.paths.length];
      sent++;
      const answer = await get(
        agent,
        `${plan.url}${path}`,
        tokenOf(user),
        AbortSignal.timeout(plan.requestTimeoutMs),
      );
      latencies.push(answer.ms);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: plan.clients }, (_, c) => client(c)));
  const elapsedMs = performance.now() - began;
  const cpu = process.cpuUsage(cpuBefore);
  agent.destroy();
  return { latencies, statuses, elapsedMs, cpuMs: (cpu.user + cpu.system) / 1000 };
}

process.once('message', (plan: LoadPlan) => {
  void run(plan).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
