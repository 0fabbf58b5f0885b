// A kiosk server of its own process for the chain's fault tests, which kill it: the delivered
// startKioskServer, its outbox and its shipping, configured by NIMBARA_TEST_KIOSK (JSON).
import { startKioskServer } from '../../server/kioskServer';
import { kioskServerOptions, type TestKioskConfig } from './testKiosk';

const config = JSON.parse(process.env.NIMBARA_TEST_KIOSK ?? '{}') as TestKioskConfig;
const kiosk = await startKioskServer({
  ...kioskServerOptions(config),
  shippingLog: (line) => console.log(line),
});
console.log(`kiosk at ${kiosk.origin}`);
