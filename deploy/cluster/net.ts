// The cluster test's network on this one machine: a bridge of its own on the host and one network
// namespace per service machine, joined to it by a veth pair. Nothing leaves the machine: the bridge
// has no route anywhere but between the namespaces and the host.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

export interface Machine {
  name: string;
  namespace: string;
  address: string;
}

export interface ClusterNet {
  bridgeAddress: string;
  machines: Machine[];
  /** Removes the namespaces and the bridge; safe to call more than once and from an exit handler. */
  remove(): void;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export function createNet(machines: number): ClusterNet {
  // Names and a /24 of their own for this run, so that runs side by side do not meet.
  const id = randomInt(1000, 9999);
  const subnet = `10.${randomInt(200, 250)}.${randomInt(1, 254)}`;
  const bridge = `tvb${id}`;
  const bridgeAddress = `${subnet}.1`;
  const list: Machine[] = Array.from({ length: machines }, (_, i) => ({
    name: `m${i + 1}`,
    namespace: `tavro-${id}-m${i + 1}`,
    address: `${subnet}.${11 + i}`,
  }));
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    for (const machine of list) spawnSync('ip', ['netns', 'del', machine.namespace], { stdio: 'ignore' });
    spawnSync('ip', ['link', 'del', bridge], { stdio: 'ignore' });
  };
  try {
    ip('link', 'add', bridge, 'type', 'bridge');
    ip('addr', 'add', `${bridgeAddress}/24`, 'dev', bridge);
    ip('link', 'set', bridge, 'up');
    list.forEach((machine, i) => {
      const host = `tvh${id}${i + 1}`;
      const inside = `tvn${id}${i + 1}`;
      ip('netns', 'add', machine.namespace);
      ip('link', 'add', host, 'type', 'veth', 'peer', 'name', inside);
      ip('link', 'set', inside, 'netns', machine.namespace);
      ip('link', 'set', host, 'master', bridge);
      ip('link', 'set', host, 'up');
      const inNs = (...args: string[]) => ip('netns', 'exec', machine.namespace, 'ip', ...args);
      inNs('link', 'set', 'lo', 'up');
      inNs('addr', 'add', `${machine.address}/24`, 'dev', inside);
      inNs('link', 'set', inside, 'up');
    });
  } catch (error) {
    remove();
    throw error;
  }
  return { bridgeAddress, machines: list, remove };
}
