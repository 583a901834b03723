// The mpv transport for Node: starts an `mpv` process and speaks its JSON IPC over a Unix
// socket (one JSON object per line; requests carry ids, replies echo them, events have none).
// Node-only: the app never imports this module.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readIpcLine } from '../mpv-replies';
import { MpvCommandError, type MpvEvent, type MpvTransport, type MpvValue } from '../mpv-transport';

/**
 * How the player's mpv runs: idle and paused until told otherwise, the last frame kept at the
 * end, exact seeks, nothing drawn over the picture (subtitles are read out, never drawn, and mpv
 * picks none itself), hardware decoding only where mpv deems it safe, only error messages, no
 * user configuration or helper programs.
 */
export const MPV_ARGS: readonly string[] = [
  '--idle=yes',
  '--no-config',
  '--pause=yes',
  '--keep-open=yes',
  '--hr-seek=yes',
  '--osd-level=0',
  '--sub-auto=no',
  '--sid=no',
  '--sub-visibility=no',
  '--hwdec=auto-safe',
  '--msg-level=all=error',
  '--ytdl=no',
];

export interface NodeMpvTransportOptions {
  /** The mpv program; "mpv" on PATH by default. */
  readonly mpvPath?: string;
  /** Added after MPV_ARGS, e.g. ["--vo=null", "--ao=null"] where there is no screen or sound. */
  readonly extraArgs?: readonly string[];
  /** How long mpv may take to open its socket. */
  readonly startTimeoutMs?: number;
  /** How long a command may go unanswered before it fails. */
  readonly commandTimeoutMs?: number;
}

interface PendingRequest {
  readonly command: readonly MpvValue[];
  readonly resolve: (data: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const CONNECT_RETRY_MS = 20;
const QUIT_GRACE_MS = 2_000;
/** The last bytes of mpv's own output, kept to explain a failed start. */
const OUTPUT_TAIL_BYTES = 2_000;

// mpv is a separate process: make sure none outlives this one.
const running = new Set<ChildProcess>();
let exitHookInstalled = false;
function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const child of running) child.kill('SIGKILL');
    });
  }
}

export class NodeMpvTransport implements MpvTransport {
  /** Starts mpv and connects to it. */
  static async start(options: NodeMpvTransportOptions = {}): Promise<NodeMpvTransport> {
    const dir = await mkdtemp(join(tmpdir(), 'vixaro-mpv-'));
    const socketPath = join(dir, 'ipc.sock');
    const args = [...MPV_ARGS, `--input-ipc-server=${socketPath}`, ...(options.extraArgs ?? [])];
    const child = spawn(options.mpvPath ?? 'mpv', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    track(child);
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-OUTPUT_TAIL_BYTES);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);

    try {
      const socket = await connectWhenReady(
        child,
        socketPath,
        options.startTimeoutMs ?? 10_000,
        () => output,
      );
      const transport = new NodeMpvTransport(
        child,
        socket,
        dir,
        socketPath,
        options.commandTimeoutMs ?? 10_000,
      );
      await transport.command(['request_log_messages', 'error']);
      return transport;
    } catch (error) {
      child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
  }

  readonly pid: number;
  readonly socketPath: string;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly observers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<(event: MpvEvent) => void>();
  private nextId = 1;
  private received = '';
  private closing: Promise<void> | undefined;
  private lostReason: string | undefined;
  private readonly exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: Socket,
    private readonly dir: string,
    socketPath: string,
    private readonly commandTimeoutMs: number,
  ) {
    this.pid = child.pid ?? -1;
    this.socketPath = socketPath;
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    socket.on('error', () => {}); // followed by 'close'
    socket.on('close', () => this.lost('the connection to mpv closed'));
    child.once('exit', (code, signal) => this.lost(`mpv exited (${signal ?? `code ${code}`})`));
  }

  command(args: readonly MpvValue[]): Promise<unknown> {
    if (this.closing || this.lostReason) {
      return Promise.reject(new MpvCommandError(args, this.lostReason ?? 'mpv is closed'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new MpvCommandError(args, `no answer within ${this.commandTimeoutMs} ms`));
      }, this.commandTimeoutMs);
      this.pending.set(id, { command: args, resolve, reject, timer });
      this.socket.write(`${JSON.stringify({ command: args, request_id: id })}\n`);
    });
  }

  async setProperty(name: string, value: MpvValue): Promise<void> {
    await this.command(['set_property', name, value]);
  }

  getProperty(name: string): Promise<unknown> {
    return this.command(['get_property', name]);
  }

  async observeProperty(name: string, onChange: (value: unknown) => void): Promise<void> {
    const id = this.nextId++;
    this.observers.set(id, onChange);
    try {
      await this.command(['observe_property', id, name]);
    } catch (error) {
      this.observers.delete(id);
      throw error;
    }
  }

  onEvent(listener: (event: MpvEvent) => void): () => void {
    const entry = (event: MpvEvent) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.listeners.clear();
    this.observers.clear();
    if (!this.lostReason) {
      this.socket.write(`${JSON.stringify({ command: ['quit'] })}\n`);
      const quit = await Promise.race([this.exited.then(() => true), delay(QUIT_GRACE_MS).then(() => false)]);
      if (!quit) this.child.kill('SIGKILL');
    }
    await this.exited;
    this.socket.destroy();
    this.failPending('mpv is closed');
    // mpv leaves its socket file behind; the folder goes with it.
    await rm(this.dir, { recursive: true, force: true });
  }

  private receive(chunk: string): void {
    this.received += chunk;
    let newline: number;
    while ((newline = this.received.indexOf('\n')) >= 0) {
      const line = this.received.slice(0, newline);
      this.received = this.received.slice(newline + 1);
      if (line.trim() !== '') this.handle(line);
    }
  }

  private handle(line: string): void {
    const message = readIpcLine(line);
    if (message?.kind === 'property') {
      this.observers.get(message.id)?.(message.data);
    } else if (message?.kind === 'event') {
      for (const listener of [...this.listeners]) listener(message.event);
    } else if (message?.kind === 'reply') {
      const request = this.pending.get(message.requestId);
      if (!request) return;
      this.pending.delete(message.requestId);
      clearTimeout(request.timer);
      if (message.error === undefined) request.resolve(message.data);
      else request.reject(new MpvCommandError(request.command, message.error));
    }
  }

  private lost(reason: string): void {
    if (this.lostReason) return;
    this.lostReason = reason;
    this.failPending(reason);
    if (this.closing) return;
    for (const listener of [...this.listeners]) listener({ event: 'shutdown', error: reason });
    // Gone for good: release what is left without waiting for anyone to close.
    this.socket.destroy();
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    void this.exited.then(() => rm(this.dir, { recursive: true, force: true }));
  }

  private failPending(reason: string): void {
    for (const [id, request] of this.pending) {
      clearTimeout(request.timer);
      request.reject(new MpvCommandError(request.command, reason));
      this.pending.delete(id);
    }
  }
}

async function connectWhenReady(
  child: ChildProcess,
  socketPath: string,
  timeoutMs: number,
  output: () => string,
): Promise<Socket> {
  let spawnError: Error | undefined;
  child.once('error', (error) => {
    spawnError = error;
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (spawnError) throw new Error(`mpv could not be started: ${spawnError.message}`);
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `mpv exited on start (${child.signalCode ?? `code ${child.exitCode}`}): ${output().trim()}`,
      );
    }
    try {
      return await connectOnce(socketPath);
    } catch {
      if (Date.now() > deadline)
        throw new Error(`mpv did not open its control socket within ${timeoutMs} ms`);
      await delay(CONNECT_RETRY_MS);
    }
  }
}

function connectOnce(socketPath: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
