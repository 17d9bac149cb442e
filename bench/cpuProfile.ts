// Reading a V8 CPU profile: where its samples fell, by package and by function.

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
}

/** The package a frame belongs to: a dependency's name, a server folder, or Node's own. */
function owner(url: string): string {
  const dep = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (dep) return dep[1];
  const own = /server\/src\/(.+)$/.exec(url);
  if (own) return `server/${own[1]}`;
  return url;
}

const SPECIAL = new Set(['(idle)', '(garbage collector)', '(program)', '(root)']);

export function summarise(profile: CpuProfile, top = 25): void {
  const totalSamples = profile.samples.length;
  const parent = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node);
  }
  // Native work (a system call, the SQLite library) is put down to the JavaScript that called it.
  const caller = (node: ProfileNode): ProfileNode => {
    let at: ProfileNode | undefined = node;
    while (at && at.callFrame.url === '' && !SPECIAL.has(at.callFrame.functionName)) at = parent.get(at.id);
    return at ?? node;
  };
  const byOwner = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0) continue;
    const native = node.callFrame.url === '' && !SPECIAL.has(node.callFrame.functionName);
    const at = caller(node);
    const { functionName, url, lineNumber } = at.callFrame;
    const who = url === '' ? functionName : owner(url);
    byOwner.set(who, (byOwner.get(who) ?? 0) + hits);
    const name = `${functionName || '(anonymous)'} ${who}:${lineNumber + 1}${native ? ` → ${node.callFrame.functionName || 'native'}` : ''}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
  }
  const print = (title: string, map: Map<string, number>, n: number) => {
    console.log(`\n  ${title}`);
    for (const [name, hits] of [...map].sort((a, b) => b[1] - a[1]).slice(0, n)) {
      console.log(`  ${((hits / totalSamples) * 100).toFixed(1).padStart(6)} %  ${name}`);
    }
  };
  print('self time by package (native work counted to its caller)', byOwner, 15);
  print('self time by function', byFunction, top);
}
