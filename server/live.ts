// The live socket: one authentication message in, "ready" out, then the account's command-status and door
// frames as its world produces them. Every socket hears only its own account.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

export const LIVE_PATH = '/api/vehicle-commands/live';
/** A socket that has not authenticated by then is closed. */
export const AUTH_TIMEOUT_MS = 10_000;
const PING_EVERY_MS = 30_000;
/** The only message a client sends is small. */
const MAX_MESSAGE_BYTES = 4_096;
/** Close code for a failed authentication (application range). */
export const CLOSE_UNAUTHORIZED = 4401;

export interface LiveHooks {
  /** The account a token signs in, if any. */
  authenticate(token: string): string | undefined;
  /** An account's first socket has joined, or its last has left. */
  onlineChanged(accountId: string, online: boolean): void;
  /** Whether a browser of this origin may open the socket; requests without an origin are not browsers. */
  originAllowed(origin: string): boolean;
}

function tokenOf(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  try {
    const message: unknown = JSON.parse(data.toString());
    if (typeof message !== 'object' || message === null) return undefined;
    const record = message as Record<string, unknown>;
    return record['type'] === 'auth' && typeof record['token'] === 'string' ? record['token'] : undefined;
  } catch {
    return undefined;
  }
}

export class LiveHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly byAccount = new Map<string, Set<WebSocket>>();
  private readonly alive = new WeakSet<WebSocket>();
  /** The token each signed-in socket authenticated with. */
  private readonly tokens = new WeakMap<WebSocket, string>();
  private readonly pinger: ReturnType<typeof setInterval>;

  constructor(private readonly hooks: LiveHooks) {
    this.pinger = setInterval(() => this.ping(), PING_EVERY_MS);
    this.pinger.unref();
  }

  /** Takes over an HTTP upgrade for the live path; any other upgrade is refused. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0]?.replace(/\/$/, '');
    const origin = request.headers.origin;
    if (path !== LIVE_PATH || (origin !== undefined && !this.hooks.originAllowed(origin))) {
      socket.end(
        `HTTP/1.1 ${path === LIVE_PATH ? '403 Forbidden' : '404 Not Found'}\r\nConnection: close\r\n\r\n`,
      );
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.attach(ws));
  }

  private attach(ws: WebSocket): void {
    let accountId: string | undefined;
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    const deadline = setTimeout(
      () => ws.close(CLOSE_UNAUTHORIZED, 'authentication timed out'),
      AUTH_TIMEOUT_MS,
    );
    ws.on('message', (data, isBinary) => {
      // After the authentication the client has nothing more to say; later messages are ignored.
      if (accountId !== undefined) return;
      clearTimeout(deadline);
      const token = tokenOf(data, isBinary);
      const account = token === undefined ? undefined : this.hooks.authenticate(token);
      if (account === undefined) {
        ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        return;
      }
      accountId = account;
      if (token !== undefined) this.tokens.set(ws, token);
      this.join(account, ws);
      ws.send(JSON.stringify({ type: 'ready' }));
    });
    ws.on('close', () => {
      clearTimeout(deadline);
      if (accountId !== undefined) this.leave(accountId, ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private join(accountId: string, ws: WebSocket): void {
    let sockets = this.byAccount.get(accountId);
    if (!sockets) {
      sockets = new Set();
      this.byAccount.set(accountId, sockets);
      this.hooks.onlineChanged(accountId, true);
    }
    sockets.add(ws);
  }

  private leave(accountId: string, ws: WebSocket): void {
    const sockets = this.byAccount.get(accountId);
    if (!sockets?.delete(ws) || sockets.size > 0) return;
    this.byAccount.delete(accountId);
    this.hooks.onlineChanged(accountId, false);
  }

  isOnline(accountId: string): boolean {
    return this.byAccount.has(accountId);
  }

  /** Sends frames to every socket of the account, in order. */
  publish(accountId: string, frames: readonly object[]): void {
    const sockets = this.byAccount.get(accountId);
    if (!sockets || frames.length === 0) return;
    const texts = frames.map((frame) => JSON.stringify(frame));
    for (const ws of sockets) for (const text of texts) ws.send(text);
  }

  /** Closes the account's sockets (its sessions are gone). */
  disconnect(accountId: string): void {
    for (const ws of [...(this.byAccount.get(accountId) ?? [])]) ws.close(CLOSE_UNAUTHORIZED, 'signed out');
  }

  /** Closes the account's sockets that signed in with this token (its session has ended). */
  disconnectSession(accountId: string, token: string): void {
    for (const ws of [...(this.byAccount.get(accountId) ?? [])]) {
      if (this.tokens.get(ws) === token) ws.close(CLOSE_UNAUTHORIZED, 'signed out');
    }
  }

  private ping(): void {
    for (const ws of this.server.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }

  close(): void {
    clearInterval(this.pinger);
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }
}
