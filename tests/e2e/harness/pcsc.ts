import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { BridgeSocketFactory } from '../../../src/platform/nfc/BridgeSocket';
import { PCSC_BRIDGE_PATH } from '../../../src/platform/nfc/PcscBridgeProtocol';
import type { VirtualCard } from '../../virtualChip/VirtualCard';
import {
  connectToVpcd,
  VPCD_PORT,
  type VpcdConnection,
  type VpcdConnectionOptions,
} from '../../virtualChip/vpcdConnection';

/** pcscd's client socket (pcsc-lite's default, which libpcsclite in the bridge uses too). */
const PCSCD_SOCKET = '/run/pcscd/pcscd.comm';
/** pcscd and vpcd's TCP port are machine-wide: test files that need them take turns. */
const lockDir = path.join(os.tmpdir(), 'nimbara-pcscd.lock');
const logFile = path.join(os.tmpdir(), 'nimbara-pcscd.log');

export interface PcscDaemon {
  readonly pid: number;
  /** The TCP port where vpcd waits for a card. */
  readonly vpcdPort: number;
  /** Puts a card into the first virtual reader; close the connection to take it out. */
  insert(card: VirtualCard, options?: VpcdConnectionOptions): Promise<VpcdConnection>;
  /** Takes out every inserted card, stops pcscd, runs `whileStopped`, starts pcscd again. */
  restart(whileStopped: () => Promise<void>): Promise<void>;
  /** Takes out every inserted card and stops pcscd by its process id. */
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function readPid(file: string): number | undefined {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(file, 'utf8').trim());
  } catch {
    return undefined;
  }
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function processName(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** Whether a daemon accepts connections on pcscd's socket. */
function pcscdAnswers(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(PCSCD_SOCKET);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/**
 * Takes the machine-wide lock. A lock whose owner died is taken over, and the pcscd that the
 * owner had started is stopped by its recorded process id.
 */
async function acquireLock(): Promise<void> {
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'owner'), String(process.pid));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = readPid(path.join(lockDir, 'owner'));
    // A lock without an owner yet is being taken right now, unless it was left half made.
    const age = Date.now() - (fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    if (owner === undefined ? age > 5_000 : !isAlive(owner)) {
      const stale = readPid(path.join(lockDir, 'pcscd'));
      if (stale !== undefined && processName(stale) === 'pcscd') process.kill(stale, 'SIGKILL');
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    await sleep(200);
  }
}

function releaseLock(): void {
  fs.rmSync(lockDir, { recursive: true, force: true });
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

function logTail(): string {
  try {
    return fs.readFileSync(logFile, 'utf8').split('\n').slice(-10).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts Debian's pcscd in the foreground with vsmartcard-vpcd's virtual reader (configured by
 * the package in /etc/reader.conf.d/vpcd), waits until it answers, and hands out virtual cards.
 * APDU logging stays off: test chips may hold realistic personal data. A kiosk server uses the
 * virtual reader only when started with `allowVirtualReaders` or NIMBARA_ALLOW_VIRTUAL_READERS=1.
 */
export async function startPcscd(): Promise<PcscDaemon> {
  await acquireLock();
  let child: ChildProcess;
  try {
    if (await pcscdAnswers()) {
      throw new Error(
        'another pcscd is running; stop it first (with systemd: systemctl stop pcscd.socket ' +
          'pcscd): these tests run their own with the virtual reader',
      );
    }
    child = await spawnPcscd();
  } catch (error) {
    releaseLock();
    throw error;
  }

  const cards = new Set<VpcdConnection>();
  const removeCards = async () => {
    await Promise.all([...cards].map((connection) => connection.close()));
    cards.clear();
  };
  return {
    get pid() {
      return child.pid ?? 0;
    },
    vpcdPort: VPCD_PORT,
    async insert(card, options) {
      const connection = await connectToVpcd(card, options);
      cards.add(connection);
      return {
        get apduCount() {
          return connection.apduCount;
        },
        async close() {
          cards.delete(connection);
          await connection.close();
        },
      };
    },
    async restart(whileStopped) {
      await removeCards();
      await stopPcscd(child);
      await whileStopped();
      child = await spawnPcscd();
    },
    async stop() {
      await removeCards();
      await stopPcscd(child);
      releaseLock();
    },
  };
}

async function spawnPcscd(): Promise<ChildProcess> {
  const log = fs.openSync(logFile, 'w');
  // NIMBARA_PCSCD_DEBUG=1 adds pcscd's debug messages to the log (still without APDUs).
  const debug = process.env.NIMBARA_PCSCD_DEBUG === '1' ? ['--debug'] : [];
  const child = spawn('pcscd', ['--foreground', ...debug], { stdio: ['ignore', log, log] });
  fs.closeSync(log);
  const failedToStart = new Promise<Error>((resolve) => child.once('error', resolve));
  const pid = child.pid;
  if (pid === undefined) {
    throw new Error(`pcscd could not be started (${(await failedToStart).message})`);
  }
  fs.writeFileSync(path.join(lockDir, 'pcscd'), String(pid));
  const deadline = Date.now() + 5_000;
  while (!(await pcscdAnswers())) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stopPcscd(child);
      throw new Error(`pcscd did not start:\n${logTail()}`);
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
