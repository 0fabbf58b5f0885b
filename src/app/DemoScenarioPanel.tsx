/*
 * Lets a presenter pick the outcome that each simulated reader plays. The picks live in the
 * observables passed in, one per reader, while the panel itself keeps only whether its dialog is
 * open. Each select shows its observable's value and writes a new pick straight back to it, so
 * there is no separate step to apply or cancel.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useObservable } from '@/features/verification/presentation/hooks/useObservable';
import type { ObservableValue } from '@/lib/observable';
import {
  type DemoScenarios,
  nfcScenarios,
  ocrScenarios,
  onlineWalletScenarios,
  qrScenarios,
} from '@/features/verification/readers/mocks/demoScenarios';

/** What the presenter sees of each scenario. */
const scenarioLabels: Readonly<Record<string, string>> = {
  success: 'Platný doklad dospělého',
  underAge: 'Doklad nezletilého',
  documentExpired: 'Doklad po platnosti',
  bacFailure: 'BAC selže (chybný klíč)',
  cardTimeout: 'Karta nepřiložena včas',
  cardRemoved: 'Karta odebrána při čtení',
  notGenuine: 'Doklad není pravý',
  checkDigitMismatch: 'Nesouhlasí kontrolní číslice',
  mrzNotFound: 'MRZ nenalezeno',
  scanTimeout: 'Vypršel čas skenování',
  invalidSignature: 'Neplatný podpis QR kódu',
  codeExpired: 'QR kód expiroval',
  invalidFormat: 'Neplatný formát QR kódu',
  declined: 'Žádost v peněžence odmítnuta',
  userCancelled: 'Zrušeno zákazníkem',
};

/**
 * T ties the choices to the observable's own scenario names, so a name found among the choices can
 * be set without a cast.
 */
function ScenarioChoice<T extends string>({
  label,
  choices,
  scenario,
}: {
  readonly label: string;
  /**
   * Offered in this order; a name with no entry in scenarioLabels is shown as it stands.
   */
  readonly choices: readonly T[];
  readonly scenario: ObservableValue<T>;
}) {
  // The select is controlled by this value and holds no copy of its own.
  const value = useObservable(scenario);
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => {
        // The event carries a plain string. Looking it up turns "cardTimeout" back into a typed
        // choice, and a string that is not among the choices changes nothing.
        const chosen = choices.find((choice) => choice === event.target.value);
        if (chosen !== undefined) scenario.set(chosen);
      }}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      fullWidth
      margin="dense"
    >
      {choices.map((choice) => (
        <option key={choice} value={choice}>
          {scenarioLabels[choice] ?? choice}
        </option>
      ))}
    </TextField>
  );
}

/**
 * The demonstration's scenario panel: a small tab at the screen's left edge opens it, and each
 * simulated reader then plays the outcome chosen for it, from its next read on.
 */
export function DemoScenarioPanel({ scenarios }: { readonly scenarios: DemoScenarios }) {
  // Closing the dialog resets no scenario, since picks were already written when they were made.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="contained"
        size="small"
        onClick={() => setOpen(true)}
        sx={{
          position: 'fixed',
          left: 0,
          top: '50%',
          minWidth: 0,
          padding: '8px 2px',
          borderRadius: '0 8px 8px 0',
          writingMode: 'vertical-rl',
          fontSize: 11,
          // One below the dialog's layer, so the open dialog and its backdrop cover the tab, while
          // it stays above ordinary page content. With MUI's default modal index of 1300 this
          // gives 1299.
          zIndex: (theme) => theme.zIndex.modal - 1,
        }}
      >
        DEMO
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="demo-scenarios-title">
        <DialogTitle id="demo-scenarios-title">Scénáře ukázky</DialogTitle>
        <DialogContent>
          <ScenarioChoice label="NFC čip" choices={nfcScenarios} scenario={scenarios.nfc} />
          <ScenarioChoice label="Foto MRZ" choices={ocrScenarios} scenario={scenarios.ocr} />
          <ScenarioChoice label="QR kód" choices={qrScenarios} scenario={scenarios.qr} />
          <ScenarioChoice
            label="Online peněženka"
            choices={onlineWalletScenarios}
            scenario={scenarios.onlineWallet}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Zavřít</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
