import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { outboxPath } from '@/lib/auditRows';
import type { OwnRequest } from '../OwnRequest';
import { requestPath } from '../requestPath';
import { isOwnHost } from '../settingsRoute';
import { CentralShipper, type Backoff, type BatchSender } from './CentralShipper';
import { httpsBatchSender } from './httpsBatchSender';
import { serveOutbox } from './outboxRoute';
import { createOutboxSocket } from './outboxSocket';
import { OutboxStore } from './OutboxStore';
import type { ShippingSettings } from './shippingSettings';

export interface AuditOutboxOptions {
  readonly shipping: ShippingSettings;
  /** The kiosk's identifiers, which every row it ships must carry. */
  readonly tenantId: string;
  readonly deviceId: string;
  readonly log: (line: string) => void;
  /** The defaults unless given; tests shorten them. */
  readonly backoff?: Backoff;
  readonly batchRows?: number;
  /** The HTTPS sender of the settings unless given. */
  readonly send?: BatchSender;
}

export interface AuditOutbox {
  /** Answers the outbox's route; false for any other request. */
  readonly route: (req: http.IncomingMessage, res: http.ServerResponse, own: OwnRequest) => boolean;
  /** Takes an upgrade request to the outbox's socket; false for any other path. */
  readonly upgrade: (
    req: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    own: OwnRequest,
  ) => boolean;
  /** Stops shipping once a batch on its way is answered, and closes the file. */
  close(): Promise<void>;
}

/**
 * The kiosk server's outbox and its shipping to the central service. Rows that the central
 * service refused are offered once more at each start: the service, or this kiosk's settings,
 * may have changed since. Only the kiosk's own page may hand rows over or read the state.
 */
export function openAuditOutbox(options: AuditOutboxOptions): AuditOutbox {
  const { log } = options;
  const store = new OutboxStore(options.shipping.outboxFile);
  const again = store.requeueRefused();
  const shipper = new CentralShipper({
    queue: store,
    send: options.send ?? httpsBatchSender(options.shipping),
    log,
    ...(options.backoff && { backoff: options.backoff }),
    ...(options.batchRows !== undefined && { batchRows: options.batchRows }),
  });
  const { waiting } = store.counts();
  log(
    `Audit outbox ${options.shipping.outboxFile}: ${waiting} rows waiting` +
      (again > 0 ? `, ${again} of them refused before and offered again` : '') +
      `; shipping to ${options.shipping.centralUrl}`,
  );
  shipper.nudge();
  const routeOptions = { ...options, store, shipper };
  const socket = createOutboxSocket(routeOptions);
  return {
    route: (req, res, own) => {
      if (requestPath(req.url) !== outboxPath) return false;
      const { headers } = own;
      if (!isOwnHost(req, own.hosts)) {
        res.writeHead(421, headers).end();
      } else if (req.method !== 'GET' && !own.origins.includes(req.headers.origin ?? '')) {
        res.writeHead(403, headers).end();
      } else {
        void serveOutbox(req, res, headers, routeOptions).catch(() => {
          if (res.headersSent) res.destroy();
          else res.writeHead(500, headers).end();
        });
      }
      return true;
    },
    upgrade: (req, upgraded, head, own) => {
      if (requestPath(req.url) !== outboxPath) return false;
      socket.upgrade(req, upgraded, head, own);
      return true;
    },
    close: async () => {
      socket.close();
      await shipper.close();
      store.close();
    },
  };
}
