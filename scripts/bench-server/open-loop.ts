/**
 * An open-loop load: requests leave at a fixed rate whatever the server answers, and each
 * latency counts from the moment its request was due, so time spent queued behind slow
 * answers is measured (a closed loop would slow down with the server and hide it).
 * Runs in child processes so the client is not the bottleneck at high rates.
 */

import { fork } from "node:child_process";
import { Agent, request } from "node:http";
import { fileURLToPath } from "node:url";

export interface OpenLoopResult {
  rate: number;
  sent: number;
  failed: number;
  /** Latencies in ms, sorted. */
  latencies: number[];
}

interface Job {
  url: string;
  path: string;
  rate: number;
  seconds: number;
  bodies: string[];
  offset: number;
}

function runJob(job: Job): Promise<{ latencies: number[]; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const { hostname, port } = new URL(job.url);
  const total = Math.round(job.rate * job.seconds);
  const gap = 1000 / job.rate;
  const latencies: number[] = [];
  let failed = 0;
  let done = 0;
  return new Promise((resolve) => {
    const finish = (due: number, good: boolean) => {
      if (good) latencies.push(performance.now() - due);
      else failed++;
      if (++done === total) {
        agent.destroy();
        resolve({ latencies, failed });
      }
    };
    const fire = (due: number, body: string) => {
      const req = request(
        {
          agent,
          hostname,
          port,
          path: job.path,
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(body),
          },
        },
        (res) => {
          res.resume();
          res.on("end", () => finish(due, res.statusCode === 200));
        },
      );
      req.on("error", () => finish(due, false));
      req.end(body);
    };
    const start = performance.now() + 20;
    let i = 0;
    const tick = () => {
      const now = performance.now();
      while (i < total && start + i * gap <= now) {
        fire(start + i * gap, job.bodies[(job.offset + i) % job.bodies.length] as string);
        i++;
      }
      if (i < total) setTimeout(tick, 1);
    };
    setTimeout(tick, 20);
  });
}

/** `rate` requests/s for `seconds`, shared by `clients` processes. */
export async function openLoop(
  url: string,
  path: string,
  rate: number,
  seconds: number,
  bodies: string[],
  clients: number,
): Promise<OpenLoopResult> {
  const parts = await Promise.all(
    Array.from({ length: clients }, (_, k) => {
      const child = fork(fileURLToPath(import.meta.url), ["--open-loop-client"], {
        execArgv: ["--import", "tsx"],
      });
      const job: Job = { url, path, rate: rate / clients, seconds, bodies, offset: k * 7919 };
      return new Promise<{ latencies: number[]; failed: number }>((resolve, reject) => {
        child.once("message", (m: { latencies: number[]; failed: number }) => {
          child.kill();
          resolve(m);
        });
        child.once("error", reject);
        child.send(job);
      });
    }),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const failed = parts.reduce((t, p) => t + p.failed, 0);
  return { rate, sent: latencies.length + failed, failed, latencies };
}

if (process.argv[2] === "--open-loop-client") {
  process.once("message", (job: Job) => {
    runJob(job).then((r) => process.send?.(r));
  });
}
