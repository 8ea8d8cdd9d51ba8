import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientOf } from './limits';

export interface ConnectionShare {
  /** connections the server holds before it shares them out between clients */
  busyAt: number;
  /** connections one client may hold while the server is that busy */
  perClient: number;
}

export const CONNECTION_SHARE: ConnectionShare = { busyAt: 1024, perClient: 8 };

/**
 * While the server holds many connections, a further one from a client that already holds its
 * share is reset as it arrives, before any of it is read or parsed. A flood of clients each
 * opening dozens at once would otherwise have every one of its requests read and started before
 * a newcomer's, holding up the whole server; a client's first connections always go through, and
 * below `busyAt` a household of phones behind one address opens as many as it likes.
 */
export function shareConnections(server: Server, share: ConnectionShare): void {
  const held = new Map<string, number>();
  let total = 0;
  server.prependListener('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress ?? '');
    const mine = held.get(client) ?? 0;
    if (total >= share.busyAt && mine >= share.perClient) {
      socket.resetAndDestroy();
      return;
    }
    held.set(client, mine + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
  });
}
