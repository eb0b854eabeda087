// Hosts on a network of their own on this one machine: each host is a network
// namespace with one interface (eth0) on a bridge that lives in a namespace of
// its own too, so nothing is added to this machine's own network. Every
// namespace and folder is named after the process that made it, so a run that
// crashed is cleaned up by the next one; a normal end (or a failure) removes
// them, and every process left in them, at once.
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Every namespace this harness makes is named `${prefix}<pid>-<host>`. */
const prefix = 'qlhosts-';
const folderPrefix = 'quillora-hosts-';
const netnsDir = '/run/netns';

export interface Host {
  name: string;
  /** The network namespace the host is. */
  namespace: string;
  address: string;
}

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isMountPoint(dir: string): boolean {
  return fs
    .readFileSync('/proc/self/mountinfo', 'utf8')
    .split('\n')
    .some((line) => line.split(' ')[4] === dir);
}

function namespaces(): string[] {
  return ip('netns', 'list')
    .split('\n')
    .map((line) => line.split(' ')[0]!)
    .filter((name) => name !== '');
}

/** The processes running in a namespace. */
function pidsIn(namespace: string): number[] {
  return ip('netns', 'pids', namespace)
    .split('\n')
    .filter((line) => line !== '')
    .map(Number);
}

/** Ends every process in a namespace (postgres gets its immediate shutdown first), then removes it. */
function removeNamespace(namespace: string): void {
  if (!namespaces().includes(namespace)) return;
  const pids = () => pidsIn(namespace);
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of pids()) {
      try {
        process.kill(pid, signal);
      } catch {
        // already gone
      }
    }
  };
  // SIGQUIT is PostgreSQL's immediate shutdown, which still frees its shared memory
  signalAll('SIGQUIT');
  for (let waited = 0; pids().length > 0 && waited < 3000; waited += 20) pause(20);
  signalAll('SIGKILL');
  for (let waited = 0; pids().length > 0 && waited < 3000; waited += 20) pause(20);
  ip('netns', 'delete', namespace);
}

/**
 * Why hosts cannot be made here, or null when they can: they need root, and
 * `ip netns` working (a container may refuse it).
 */
export function namespacesUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  try {
    ip('-V');
  } catch {
    return 'no `ip` command (Debian: iproute2)';
  }
  const probe = `${prefix}${process.pid}-probe`;
  const hadMount = isMountPoint(netnsDir);
  try {
    ip('netns', 'add', probe);
    ip('netns', 'delete', probe);
    return null;
  } catch (error) {
    return `\`ip netns add\` failed: ${String((error as { stderr?: string }).stderr ?? error).trim()}`;
  } finally {
    if (!hadMount) unmountIfEmpty();
  }
}

/** `ip netns add` leaves /run/netns bind-mounted on itself: undone once it holds nothing. */
function unmountIfEmpty(): void {
  if (!fs.existsSync(netnsDir) || fs.readdirSync(netnsDir).length > 0) return;
  if (isMountPoint(netnsDir)) execFileSync('umount', [netnsDir]);
  fs.rmdirSync(netnsDir);
}

/** Namespaces and folders of runs whose process is gone (a crash, a kill), removed. */
function removeLeftovers(): void {
  for (const namespace of namespaces()) {
    const owner = Number(/^qlhosts-(\d+)-/.exec(namespace)?.[1]);
    if (owner && owner !== process.pid && !alive(owner)) removeNamespace(namespace);
  }
  for (const entry of fs.readdirSync(os.tmpdir())) {
    const owner = Number(new RegExp(`^${folderPrefix}(\\d+)-`).exec(entry)?.[1]);
    if (owner && owner !== process.pid && !alive(owner))
      fs.rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
  }
  unmountIfEmpty();
}

export class HostNetwork {
  /** A folder of this network's own (data folders, sockets, settings), removed with it. */
  readonly dir: string;
  private readonly bridge: string;
  private readonly hosts: Host[] = [];
  private removed = false;
  private readonly onExit = () => this.remove();

  /** A bridge on `subnet` (three octets, as '10.229.0'): hosts get addresses in it. */
  constructor(private readonly subnet: string) {
    removeLeftovers();
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), `${folderPrefix}${process.pid}-`));
    // the hosts run as other users (postgres, nginx's workers): they may pass through it
    fs.chmodSync(this.dir, 0o711);
    // whatever ends this process, nothing of the network outlives it
    process.once('exit', this.onExit);
    this.bridge = this.namespaceFor('bridge');
    try {
      ip('netns', 'add', this.bridge);
      ip('-n', this.bridge, 'link', 'add', 'br0', 'type', 'bridge');
      ip('-n', this.bridge, 'link', 'set', 'br0', 'up');
    } catch (error) {
      this.remove();
      throw error;
    }
  }

  private namespaceFor(name: string): string {
    return `${prefix}${process.pid}-${name}`;
  }

  /** A host on the bridge at `${subnet}.${number}`, its loopback up too. */
  addHost(name: string, number: number): Host {
    const host = { name, namespace: this.namespaceFor(name), address: `${this.subnet}.${number}` };
    ip('netns', 'add', host.namespace);
    this.hosts.push(host);
    // made straight inside the two namespaces: this machine's own never sees the pair
    ip(
      'link',
      'add',
      'eth0',
      'netns',
      host.namespace,
      'type',
      'veth',
      'peer',
      'name',
      name,
      'netns',
      this.bridge,
    );
    ip('-n', this.bridge, 'link', 'set', name, 'master', 'br0', 'up');
    ip('-n', host.namespace, 'addr', 'add', `${host.address}/24`, 'dev', 'eth0');
    ip('-n', host.namespace, 'link', 'set', 'eth0', 'up');
    ip('-n', host.namespace, 'link', 'set', 'lo', 'up');
    return host;
  }

  /**
   * A command run on `host`, as `user` when given. `ip netns exec` and setpriv
   * each run the next in their place, so the pid is the command's, and its
   * parent is this process: should this process die without cleaning up (a
   * SIGKILL), the command is sent `onOrphaned` (TERM ends nginx with its
   * workers, QUIT is PostgreSQL's immediate shutdown).
   */
  spawn(
    host: Host,
    command: string,
    args: string[],
    options: SpawnOptions & { user?: string; onOrphaned?: NodeJS.Signals } = {},
  ): ChildProcess {
    const { user, onOrphaned = 'SIGKILL', ...spawnOptions } = options;
    // a change of user clears the signal, so it is set after
    const asUser = user ? ['setpriv', '--reuid', user, '--regid', user, '--init-groups', '--'] : [];
    return spawn(
      'ip',
      [
        ...['netns', 'exec', host.namespace, ...asUser],
        ...['setpriv', '--pdeathsig', onOrphaned.replace(/^SIG/, ''), '--', command, ...args],
      ],
      spawnOptions,
    );
  }

  /** The processes running on a host. */
  pids(namespace: string): number[] {
    return pidsIn(namespace);
  }

  /** Every process on every host ended, the namespaces and the folder removed. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    process.removeListener('exit', this.onExit);
    for (const host of this.hosts) removeNamespace(host.namespace);
    removeNamespace(this.bridge);
    fs.rmSync(this.dir, { recursive: true, force: true });
    unmountIfEmpty();
  }
}
