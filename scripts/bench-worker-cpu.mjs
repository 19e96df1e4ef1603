// Chromium slows only a page's main thread (Emulation.setCPUThrottlingRate answers "only supported
// for pages" to a worker), so a page that moves work to a worker would look faster than it is on
// a phone. Where this machine lets us, the bench slows the page's dedicated workers as much,
// the Linux way: their threads go into a cpu cgroup (v1) allowed a quarter of a core in short
// periods, so a burst of work takes about four times as long too.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_CGROUPS = '/sys/fs/cgroup/cpu';
/** Short periods: a 10 ms burst is spread over about 40 ms, not run whole in one long period. */
const PERIOD_US = 4000;

const readOr = (path, fallback) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
};

/** The processes started by this one, at any depth: the browser, its zygotes and renderers. */
function descendants(root) {
  const children = new Map();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    // The parent is the 4th field, after the command in parentheses (which may hold spaces).
    const stat = readOr(`/proc/${pid}/stat`, '');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(Number(pid));
  }
  const found = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/**
 * `slowDown(cdp)` makes every dedicated worker the page starts from then on run `rate` times
 * slower, from its first line; `available` says whether this machine allows it.
 */
export function workerSlowdown(rate) {
  const group = join(CPU_CGROUPS, `talvo-bench-${process.pid}`);
  let available = false;
  try {
    if (existsSync(join(CPU_CGROUPS, 'tasks'))) {
      mkdirSync(group, { recursive: true });
      writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / rate)));
      available = true;
    }
  } catch {
    available = false;
  }
  const moved = new Set();
  const moveWorkerThreads = () => {
    for (const pid of descendants(process.pid)) {
      for (const tid of listTasks(pid)) {
        if (moved.has(tid) || !readOr(`/proc/${pid}/task/${tid}/comm`, '').startsWith('DedicatedWorker'))
          continue;
        try {
          writeFileSync(join(group, 'tasks'), tid);
          moved.add(tid);
        } catch {
          // The thread has just ended.
        }
      }
    }
  };
  return {
    available,
    async slowDown(cdp) {
      if (!available) return;
      let id = 0;
      // A new worker waits before its first line until told to run: its thread is moved first.
      cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
        try {
          if (targetInfo.type === 'worker') moveWorkerThreads();
        } finally {
          const message = JSON.stringify({ id: ++id, method: 'Runtime.runIfWaitingForDebugger' });
          cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => {});
        }
      });
      await cdp.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: false,
      });
    },
    /** Once the browser has gone: threads left over go back, and the group goes. */
    close() {
      if (!available) return;
      try {
        for (const tid of readOr(join(group, 'tasks'), '').split('\n').filter(Boolean))
          writeFileSync(join(CPU_CGROUPS, 'tasks'), tid);
        rmdirSync(group);
      } catch {
        // Gone already.
      }
    },
  };
}

function listTasks(pid) {
  try {
    return readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
}
