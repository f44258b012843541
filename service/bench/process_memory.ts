// The memory of a process and its children (the helper service processes), read from /proc. RSS counts the pages
// a process shares with the others (the node program, the libraries) once in each of them; PSS shares them out,
// so the sum over the processes is what the service holds of the machine's memory.
import fs from "node:fs";

export interface Memory {
  /** Resident memory of the processes, summed, in MB. */
  rss: number;
  /** Proportional set size of the processes, summed, in MB. */
  pss: number;
  /** Each process's resident memory in MB, the first one first. */
  each: number[];
}

const kbField = (text: string, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(text)?.[1] ?? 0);

function read(pid: number): { rss: number; pss: number } {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    return { rss: kbField(rollup, "Rss") / 1024, pss: kbField(rollup, "Pss") / 1024 };
  } catch {
    return { rss: 0, pss: 0 }; // gone meanwhile
  }
}

function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

export function memoryOf(pid: number): Memory {
  const each = [pid, ...childrenOf(pid)].map(read);
  return {
    rss: each.reduce((n, m) => n + m.rss, 0),
    pss: each.reduce((n, m) => n + m.pss, 0),
    each: each.map((m) => m.rss),
  };
}

/** The largest of each figure over the samples, each taken at its own moment. */
export function peakOf(a: Memory, b: Memory): Memory {
  const each = Array.from({ length: Math.max(a.each.length, b.each.length) }, (_, k) =>
    Math.max(a.each[k] ?? 0, b.each[k] ?? 0),
  );
  return { rss: Math.max(a.rss, b.rss), pss: Math.max(a.pss, b.pss), each };
}

export const noMemory: Memory = { rss: 0, pss: 0, each: [] };

/** "RSS 612 MB (310 + 302), PSS 560 MB". */
export const describeMemory = (m: Memory): string =>
  `RSS ${m.rss.toFixed(0)} MB (${m.each.map((x) => x.toFixed(0)).join(" + ")}), PSS ${m.pss.toFixed(0)} MB`;
