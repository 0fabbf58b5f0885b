import { mrzPassword } from '../../support/virtualChip/mrzPassword';
import { ChipSession } from '@/lib/emrtd/ChipSession';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge/PcscBridgeProtocol';
import { PcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { nodeBridgeSockets } from './pcsc';

export interface BacAccess {
  readonly documentNumber: string;
  /** YYMMDD */
  readonly dateOfBirth: string;
  /** YYMMDD */
  readonly dateOfExpiry: string;
}

/**
 * Reads the chip in the reader through a kiosk server's bridge, as the kiosk page does: BAC,
 * then EF.DG1 under secure messaging. Yields a passport's document number, or the failure as text.
 */
export async function readDocumentNumber(origin: string, access: BacAccess): Promise<string> {
  const sockets = nodeBridgeSockets(origin);
  const service = new PcscBridgeNfcService(
    `${origin.replace(/^http/, 'ws')}${PCSC_BRIDGE_PATH}`,
    sockets.factory,
  );
  const connection = new NfcChipConnection(service, 10_000);
  try {
    const mrz = mrzPassword(access.documentNumber, access.dateOfBirth, access.dateOfExpiry);
    if (!mrz.ok) return mrz.error.toString();
    const connected = await connection.connect();
    if (!connected.ok) return connected.error.toString();
    const session = await ChipSession.open(connection, { kind: 'mrz', mrz: mrz.value }, {});
    if (!session.ok) return session.error.toString();
    const dg1 = await session.value.readDg1();
    // The document number of a passport's MRZ: the first nine characters of its second line.
    return dg1.ok ? dg1.value.content.slice(44, 53).replace(/<+$/, '') : dg1.error.toString();
  } finally {
    await connection.disconnect();
    await sockets.closeAll();
  }
}
