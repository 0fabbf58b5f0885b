import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { BridgeSocketFactory } from '@/adapters/nfcBridge/BridgeSocket';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge/PcscBridgeProtocol';
import { PcscReaders } from '../../../server/pcscReaders';
import type { VirtualCard } from '../../support/virtualChip/VirtualCard';
import {
  connectToVpcd,
  type VpcdCardOptions,
  type VpcdConnection,
} from '../../support/virtualChip/vpcdConnection';

/** vsmartcard-vpcd's driver as Debian installs it. */
const VPCD_DRIVER = '/usr/lib/pcsc/drivers/serial/libifdvpcd.so';
/** Where pcscd looks for USB reader drivers; hidden from the test's daemon. */
const USB_DRIVERS = '/usr/lib/pcsc/drivers';
/** vpcd opens one TCP port per reader slot, from its channel's port upwards. */
const VPCD_SLOTS = 2;

export interface PcscDaemon {
  readonly pid: number;
  /**
   * The TCP port of this daemon's first virtual reader: a card emulator (ours, or
   * vsmartcard-vpicc's `vicc --port`) connects there to put its card in.
   */
  readonly vpcdPort: number;
  /** Puts a card into the first virtual reader; close the connection to take it out. */
  insert(card: VirtualCard, options?: VpcdCardOptions): Promise<InsertedCard>;
  /** Takes out every inserted card, stops pcscd, runs `whileStopped`, starts pcscd again. */
  restart(whileStopped: () => Promise<void>): Promise<void>;
  /** Takes out every inserted card and stops pcscd by its process id. */
  stop(): Promise<void>;
}

interface InsertedCard extends VpcdConnection {
  /**
   * Takes the card out and waits until pcscd sees the reader empty. pcscd polls vpcd for the
   * card a few times a second: a card put in sooner meets the state of the one before it, as no
   * customer's tap at a counter does.
   */
  takeOut(): Promise<void>;
}

/** How long pcscd may take to see a card gone from vpcd's reader. */
const REMOVAL_LIMIT_MS = 5_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * libpcsclite reads PCSCLITE_CSOCK_NAME once per process, at its first context, so every daemon
 * that one process starts lives in the same folder, one at a time.
 */
let processFolder: string | undefined;
let daemonRunning = false;

const FOLDER_PREFIX = 'nimbara-pcscd-';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of test processes that were killed before they could stop their daemon. */
function removeAbandonedFolders(base: string): void {
  for (const name of fs.readdirSync(base)) {
    if (!name.startsWith(FOLDER_PREFIX)) continue;
    const folder = path.join(base, name);
    let owner: number;
    try {
      owner = Number(fs.readFileSync(path.join(folder, 'owner'), 'utf8'));
    } catch {
      // Another user's, or one being made right now.
      continue;
    }
    if (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
}

function folderOfThisProcess(): string {
  // The daemon's namespace mounts its own /run, which would hide a folder beneath it.
  const base = os.tmpdir().startsWith('/run/') ? '/tmp' : os.tmpdir();
  if (processFolder === undefined) {
    removeAbandonedFolders(base);
    processFolder = fs.mkdtempSync(path.join(base, FOLDER_PREFIX));
  }
  fs.mkdirSync(processFolder, { recursive: true });
  fs.writeFileSync(path.join(processFolder, 'owner'), String(process.pid));
  return processFolder;
}

function listenOn(port: number): Promise<net.Server | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, () => resolve(server));
  });
}

const closeServer = (server: net.Server) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

/** A port P such that P and the ports above it for every vpcd slot are free right now. */
async function freeVpcdPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = await listenOn(0);
    if (!first) continue;
    const port = (first.address() as net.AddressInfo).port;
    const held = [first];
    for (let slot = 1; slot < VPCD_SLOTS && held.length === slot; slot++) {
      const next = port + slot <= 65_535 ? await listenOn(port + slot) : undefined;
      if (next) held.push(next);
    }
    await Promise.all(held.map(closeServer));
    if (held.length === VPCD_SLOTS) return port;
  }
  throw new Error(`found no ${VPCD_SLOTS} consecutive free TCP ports for vpcd`);
}

/** Whether a daemon accepts connections on the socket. */
function answers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(socketPath);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

function waitForExit(child: ChildProcess, limitMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

interface DaemonFiles {
  /** Bound over /run/pcscd inside the daemon's namespace; holds its socket and pid file. */
  readonly ipc: string;
  readonly socket: string;
  /** The reader configuration folder given to pcscd with -c. */
  readonly config: string;
  /** Bound over the USB drivers folder, so that the daemon never claims a real reader. */
  readonly noDrivers: string;
  readonly log: string;
}

function prepareFiles(folder: string, vpcdPort: number): DaemonFiles {
  if (!fs.existsSync(VPCD_DRIVER)) {
    throw new Error('vsmartcard-vpcd is not installed (Debian package vsmartcard-vpcd)');
  }
  const files: DaemonFiles = {
    ipc: path.join(folder, 'ipc'),
    socket: path.join(folder, 'ipc', 'pcscd.comm'),
    config: path.join(folder, 'reader.conf.d'),
    noDrivers: path.join(folder, 'no-drivers'),
    log: path.join(folder, 'pcscd.log'),
  };
  for (const dir of [files.ipc, files.config, files.noDrivers])
    fs.mkdirSync(dir, { recursive: true });
  // The driver folder is hidden from the daemon, so it loads vpcd from a copy of its own.
  const driver = path.join(folder, 'libifdvpcd.so');
  fs.copyFileSync(fs.realpathSync(VPCD_DRIVER), driver);
  const channel = `0x${vpcdPort.toString(16).toUpperCase()}`;
  fs.writeFileSync(
    path.join(files.config, 'vpcd'),
    [
      'FRIENDLYNAME "Virtual PCD"',
      `DEVICENAME   /dev/null:${channel}`,
      `LIBPATH      ${driver}`,
      `CHANNELID    ${channel}`,
      '',
    ].join('\n'),
  );
  return files;
}

/**
 * Debian's pcscd keeps its socket at the fixed /run/pcscd, so the test's daemon gets a mount
 * namespace of its own: a private /run with our folder as /run/pcscd, and no USB drivers. A
 * developer's own pcscd, its socket and its readers stay untouched. Root makes the namespace
 * directly; anyone else through an unprivileged user namespace.
 */
function namespaceCommand(files: DaemonFiles): { command: string; args: string[] } {
  const script = [
    'set -e',
    'mount -t tmpfs -o mode=0755 nimbara-pcscd /run',
    'mkdir /run/pcscd',
    'mount --bind "$1" /run/pcscd',
    `if [ -d ${USB_DRIVERS} ]; then mount --bind "$2" ${USB_DRIVERS}; fi`,
    // The daemon goes with the test process, even when that is killed.
    'shift 2',
    'exec setpriv --pdeathsig KILL pcscd --foreground -c "$0" "$@"',
  ].join('\n');
  const user = process.getuid?.() === 0 ? [] : ['--user', '--map-root-user'];
  // NIMBARA_PCSCD_DEBUG=1 adds pcscd's debug messages to the log (still without APDUs).
  const debug = process.env.NIMBARA_PCSCD_DEBUG === '1' ? ['--debug'] : [];
  return {
    command: 'unshare',
    args: [
      ...user,
      '--mount',
      '--propagation',
      'private',
      '--',
      'sh',
      '-c',
      script,
      files.config,
      files.ipc,
      files.noDrivers,
      ...debug,
    ],
  };
}

function logTail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-10).join('\n');
  } catch {
    return '';
  }
}

async function spawnPcscd(files: DaemonFiles): Promise<ChildProcess> {
  // A daemon that was killed leaves its socket and pid file behind.
  for (const entry of fs.readdirSync(files.ipc)) fs.rmSync(path.join(files.ipc, entry));
  const log = fs.openSync(files.log, 'w');
  const { command, args } = namespaceCommand(files);
  const env = { ...process.env };
  delete env.LISTEN_FDS;
  delete env.LISTEN_PID;
  const child = spawn(command, args, { stdio: ['ignore', log, log], env });
  fs.closeSync(log);
  const spawnError = new Promise<Error>((resolve) => child.once('error', resolve));
  if (child.pid === undefined) {
    throw new Error(`${command} could not be started (${(await spawnError).message})`);
  }
  const deadline = Date.now() + 5_000;
  while (!(await answers(files.socket))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stopPcscd(child);
      throw new Error(
        'pcscd did not start in a private mount namespace. The tests need `unshare` ' +
          '(util-linux) and either root or unprivileged user namespaces ' +
          `(sysctl user.max_user_namespaces > 0). Its log:\n${logTail(files.log)}`,
      );
    }
    await sleep(50);
  }
  return child;
}

async function stopPcscd(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  if (!(await waitForExit(child, 5_000))) {
    child.kill('SIGKILL');
    await waitForExit(child, 5_000);
  }
}

/**
 * Starts Debian's pcscd for this test process alone: its own socket, its own vsmartcard-vpcd
 * reader on free ports, in a private mount namespace, and points this process's PC/SC client
 * (and the kiosk servers it starts or spawns) at it. Stopped by its process id. APDU logging
 * stays off: test chips may hold realistic personal data. A kiosk server uses the virtual
 * reader only when started with `allowVirtualReaders` or NIMBARA_ALLOW_VIRTUAL_READERS=1.
 */
export async function startPcscd(): Promise<PcscDaemon> {
  if (daemonRunning) throw new Error('this process already runs a pcscd; stop it first');
  daemonRunning = true;
  const folder = folderOfThisProcess();
  let files: DaemonFiles;
  let vpcdPort: number;
  let child: ChildProcess;
  try {
    vpcdPort = await freeVpcdPort();
    files = prepareFiles(folder, vpcdPort);
    child = await spawnPcscd(files);
  } catch (error) {
    daemonRunning = false;
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  process.env.PCSCLITE_CSOCK_NAME = files.socket;

  const cards = new Set<VpcdConnection>();
  // The reader's state as a PC/SC client sees it, opened on the first card taken out.
  let watcher: PcscReaders | undefined;
  const readerEmpty = async () => {
    watcher ??= new PcscReaders({ allowVirtualReaders: true, log: () => undefined });
    const deadline = Date.now() + REMOVAL_LIMIT_MS;
    while ((await watcher.state()).readers.some((reader) => reader.cardPresent)) {
      if (Date.now() > deadline) throw new Error('pcscd still sees a card in the reader');
      await sleep(20);
    }
  };
  const closeWatcher = () => {
    watcher?.close();
    watcher = undefined;
  };
  const removeCards = async () => {
    await Promise.all([...cards].map((connection) => connection.close()));
    cards.clear();
  };
  return {
    get pid() {
      return child.pid ?? 0;
    },
    vpcdPort,
    async insert(card, options) {
      const connection = await connectToVpcd(card, { ...options, port: vpcdPort });
      cards.add(connection);
      const close = async () => {
        cards.delete(connection);
        await connection.close();
      };
      return {
        get apduCount() {
          return connection.apduCount;
        },
        close,
        async takeOut() {
          await close();
          await readerEmpty();
        },
      };
    },
    async restart(whileStopped) {
      closeWatcher();
      await removeCards();
      await stopPcscd(child);
      await whileStopped();
      child = await spawnPcscd(files);
    },
    async stop() {
      closeWatcher();
      await removeCards();
      await stopPcscd(child);
      fs.rmSync(folder, { recursive: true, force: true });
      daemonRunning = false;
    },
  };
}

export interface NodeBridgeSockets {
  readonly factory: BridgeSocketFactory;
  /** Closes every socket the factory opened, as a page that goes away would. */
  closeAll(): Promise<void>;
}

/** Sockets for the kiosk's NFC service in Node, claiming the page origin `origin`. */
export function nodeBridgeSockets(origin: string): NodeBridgeSockets {
  const open = new Set<WebSocket>();
  return {
    factory: (url, events) => {
      const socket = new WebSocket(url, { origin });
      open.add(socket);
      socket.on('open', () => events.onOpen());
      socket.on('message', (data: Buffer, isBinary) => {
        if (!isBinary) events.onMessage(data.toString('utf8'));
      });
      // A refused or failed connection ends with close as well.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        events.onClose();
      });
      return { send: (text) => socket.send(text), close: () => socket.close() };
    },
    async closeAll() {
      await Promise.all(
        [...open].map(
          (socket) =>
            new Promise<void>((closed) => {
              socket.once('close', () => closed());
              socket.close();
            }),
        ),
      );
    },
  };
}

/**
 * The HTTP status with which a kiosk server answers a bridge connection claiming `origin`
 * (101 when it accepts); the accepted connection is closed again at once.
 */
export function bridgeUpgradeStatus(serverOrigin: string, origin?: string): Promise<number> {
  const url = `${serverOrigin.replace(/^http/, 'ws')}${PCSC_BRIDGE_PATH}`;
  const socket = new WebSocket(url, origin === undefined ? {} : { origin });
  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => {
      resolve(101);
      socket.close();
    });
    socket.once('error', reject);
  });
}
