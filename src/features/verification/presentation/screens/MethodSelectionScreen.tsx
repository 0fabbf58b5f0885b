/*
 * Offers the ways of reading a document as a two-column grid of cards, each leading to its own
 * route or, for the two QR wallets, to one route with differing navigation state. The height of
 * the rows is computed from the measured size of the scrolling area around the grid. Two atoms
 * decide which wallet cards can be used; a card that cannot be used stays in place, disabled, with
 * the reason as its subtitle.
 */
import Box from '@mui/material/Box';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PhonelinkRingRounded from '@mui/icons-material/PhonelinkRingRounded';
import { useAtomValue } from 'jotai';
import ContactlessRounded from '@mui/icons-material/ContactlessRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { useElementSize, type ElementSize } from '@/ui/components/useElementSize';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { AppBarCaption } from '../components/bars/AppBarCaption';
import { BackAppBar } from '../components/bars/BackAppBar';
import { MethodCard } from '../components/forms/MethodCard';
import { screenBody } from '../styles/screenBody';
import { ScreenHeading } from '../components/bars/ScreenHeading';
import type { QrRouteState } from './qrMethodOf';
import { walletsOfferedAtom } from '../state/walletsOfferedAtom';
import { readersAtom } from '../state/readersAtom';

/**
 * Pixels. The grid's CSS gap and the height calculation both use it; if they differed, the rows
 * would no longer fill the area exactly.
 */
const gap = 16;
const minTileHeight = 180;

/**
 * Five cards in two columns take three rows, the last one half empty. A seventh card would need a
 * fourth row, and this number has to follow.
 */
const rows = 3;

/**
 * Tiles keep a width of 0.82 times their height while every row fits; on a wide, low display they
 * give up height instead, so that all the titles stay in sight, and scroll only below 180 px.
 */
function tileHeight({ width, height }: ElementSize): number | undefined {
  // A width of 0 would give a negative height, (0 - 16) / 2 / 0.82, about -9.8. With undefined the
  // grid sets no row height and the rows follow their content.
  if (width === 0) return undefined;
  // Two columns share the width less one gap: 836 px gives (836 - 16) / 2 = 410 px per tile and so
  // a height of 500 px.
  const byRatio = (width - gap) / 2 / 0.82;
  // At 836 by 632 px the rows get (632 - 32) / 3 = 200 px, less than the 500 px by ratio, so 200
  // is used. At a height of 400 px the share is about 123 px; it is raised to 180 and the area
  // scrolls. The floor applies to the share only: a width of 300 px still gives tiles of about 173
  // px.
  return Math.min(byRatio, Math.max(minTileHeight, (height - gap * (rows - 1)) / rows));
}

/**
 * Both QR cards go to the same route, so this state is what tells the scan screen which source was
 * picked. Navigating there without it would lose the choice.
 */
const edoklady: QrRouteState = { source: 'edoklady' };
const eudi: QrRouteState = { source: 'eudi' };
const notConfigured = 'Nelze ověřit: v nastavení chybí certifikát IACA vydavatele';

/** Step 1 of 2: the clerk picks how the document is read. */
export function MethodSelectionScreen() {
  const go = useNavigateTo();
  // Measures the scrolling area, not the grid inside it. That area gets its height from the flex
  // column (flex 1, minHeight 0), so taller tiles overflow it instead of enlarging the size they
  // were computed from.
  const [gridArea, area] = useElementSize<HTMLDivElement>();
  const wallets = useAtomValue(walletsOfferedAtom);
  // This card depends on what the reader reports as available, not on the wallet settings that
  // govern the two QR cards; hence its own reason text when disabled.
  const onlineWallet = useAtomValue(readersAtom).onlineWallet.available;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar onBack={() => go(RoutePaths.idle)} tooltip>
        <AppBarCaption text="Krok 1 ze 2" />
      </BackAppBar>
      <Box
        component="main"
        sx={{
          ...screenBody,
          paddingTop: '8px',
        }}
      >
        <ScreenHeading
          title="Vyberte metodu"
          lead="Doporučujeme NFC pro nejrychlejší a nejbezpečnější ověření."
        />
        <Box ref={gridArea} sx={{ marginTop: '24px', flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gridAutoRows: tileHeight(area),
              gap: `${gap}px`,
            }}
          >
            <MethodCard
              icon={ContactlessRounded}
              title="NFC Občanka"
              subtitle="Auto sken + NFC tap — bez zadávání"
              recommended
              badge="NEJ"
              onTap={() => go(RoutePaths.nfcFlow)}
            />
            <MethodCard
              icon={QrCodeScannerRounded}
              title="eDoklady QR"
              subtitle={!wallets.edoklady ? notConfigured : 'Mobilní aplikace MV ČR'}
              recommended={false}
              disabled={!wallets.edoklady}
              onTap={() => go(RoutePaths.qrScan, edoklady)}
            />
            <MethodCard
              icon={AccountBalanceWalletRounded}
              title="EUDI Wallet"
              subtitle={!wallets.eudi ? notConfigured : 'Evropská peněženka identit'}
              recommended={false}
              disabled={!wallets.eudi}
              badge="EU"
              onTap={() => go(RoutePaths.qrScan, eudi)}
            />
            <MethodCard
              icon={CameraAltRounded}
              title="Foto MRZ"
              subtitle="Pro doklady bez čipu"
              recommended={false}
              onTap={() => go(RoutePaths.ocrScan)}
            />
            <MethodCard
              icon={PhonelinkRingRounded}
              title="Ověřit online z peněženky"
              subtitle={
                onlineWallet
                  ? 'EU doklad o věku, PID nebo mDL z telefonu'
                  : 'Prohlížeč kiosku tuto metodu neumí'
              }
              recommended={false}
              disabled={!onlineWallet}
              onTap={() => go(RoutePaths.onlineWallet)}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
