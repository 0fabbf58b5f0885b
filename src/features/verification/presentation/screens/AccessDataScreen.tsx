/*
 * Collects the key that unlocks a document's chip in one of two forms, chosen by a toggle, and
 * hands it on before moving to the chip scan. Typed text goes through each field's character
 * filter and length limit into local state and is judged only on submit. There the rules turn the
 * text into messages, and an access key is built and passed to enterAccessKeyAtom only when the
 * active form has none. The text of both forms lives in the screen component, so switching between
 * them loses nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ContactlessRounded from '@mui/icons-material/ContactlessRounded';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type FormEvent } from 'react';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { AppBarCaption } from '../components/bars/AppBarCaption';
import { BackAppBar } from '../components/bars/BackAppBar';
import { LabeledField } from '../components/forms/LabeledField';
import { screenBody } from '../styles/screenBody';
import { ScreenHeading } from '../components/bars/ScreenHeading';
import { startIconSize } from '../styles/startIconSize';
import { birthYear, expiryYear } from '@/lib/mrz';
import type { DateTime } from '@/lib/dates';
import { parseDDMMYYYY } from './parseDDMMYYYY';
import { CanAccessKey, MrzAccessKey } from '../../domain/entities/ChipAccessKey';
import { enterAccessKeyAtom } from '../state/verificationActions';
import { screenServicesAtom } from '../state/screenServicesAtom';

/**
 * Describes one character and has no anchors, so it suits a check character by character; tested
 * against a whole string it would pass as soon as one character fits.
 */
const documentNumberCharacter = /[A-Za-z0-9]/;
/**
 * The hyphen stands last in the class so that it is taken literally and not as a range. Order and
 * number of separators are not checked here; that is left to the date parser.
 */
const dateCharacter = /[0-9./\s-]/;
// The phone pad is the web's nearest to a date keyboard: digits with . / - and a space.
const dateKeyboard = 'tel';

/**
 * One message per field of the document number form, where undefined means that the field is in
 * order.
 */
interface Errors {
  readonly documentNumber: string | undefined;
  readonly dateOfBirth: string | undefined;
  readonly dateOfExpiry: string | undefined;
}

const noErrors: Errors = {
  documentNumber: undefined,
  dateOfBirth: undefined,
  dateOfExpiry: undefined,
};

/**
 * Checks only for emptiness and the lower limit: "12345" is refused, "123456" passes. The upper
 * limit of nine comes from the field's maxLength.
 */
function documentNumberRule(text: string): string | undefined {
  const trimmed = text.trim();
  // Has to come before the length check, which an empty text would also fail, with the wrong
  // message.
  if (trimmed === '') return 'Číslo dokladu je povinné';
  if (trimmed.length < 6) return 'Číslo dokladu má min. 6 znaků';
  return undefined;
}

/** The typed dates, a two-digit year read by the MRZ's rule for each. */
const typedBirthDate = (text: string, today: DateTime) =>
  parseDDMMYYYY(text, (yy, month, day) => birthYear(yy, month, day, today));
/**
 * Kept apart from the birth rule because the same two digits may belong to different centuries. As
 * an expiry year, 57 gives 2057 and 99 gives 1999.
 */
const typedExpiryDate = (text: string, today: DateTime) =>
  parseDDMMYYYY(text, (yy) => expiryYear(yy, today));

/**
 * Needs the raw text as well as the parsed date, since an undefined date alone does not tell an
 * empty field from a malformed one. A lone space counts as malformed, and so does 31.02.2024.
 */
function dateRule(text: string, date: DateTime | undefined, emptyText: string): string | undefined {
  if (text === '') return emptyText;
  if (date === undefined) return 'Formát DD.MM.YYYY';
  return undefined;
}

const digit = /[0-9]/;

/**
 * No trimming is needed, because the field lets only digits in. It also stops at six, so in
 * practice the length message means too few digits.
 */
function canRule(text: string): string | undefined {
  if (text === '') return 'Vyplň číslo CAN';
  if (text.length !== 6) return 'CAN má 6 číslic';
  return undefined;
}

/**
 * Manual entry of what opens the chip: the document number and the two dates of the MRZ, or the
 * card access number (CAN) printed on the front of identity cards whose chip offers PACE.
 */
export function AccessDataScreen() {
  const enterAccessKey = useSetAtom(enterAccessKeyAtom);
  // The current day comes from the injected clock, so the reading of two-digit years does not
  // depend directly on the system time.
  const { clock } = useAtomValue(screenServicesAtom);
  const go = useNavigateTo();
  // Decides both which fields are drawn and which branch submit takes, so the two cannot disagree.
  const [withCan, setWithCan] = useState(false);
  const [can, setCan] = useState('');
  // Separate from errors because each branch of submit rewrites only the messages of its own form.
  const [canError, setCanError] = useState<string | undefined>(undefined);
  const [documentNumber, setDocumentNumber] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [dateOfExpiry, setDateOfExpiry] = useState('');
  const [errors, setErrors] = useState<Errors>(noErrors);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // state.
    event.preventDefault();
    if (withCan) {
      const problem = canRule(can);
      // Set before the early return and also when there is no problem, so that a message from an
      // earlier attempt disappears.
      setCanError(problem);
      if (problem !== undefined) return;
      // The key is handed over before navigating, so it is already in place when the scan screen
      // opens.
      enterAccessKey(new CanAccessKey(can));
      go(RoutePaths.nfcScan);
      return;
    }
    // Read once per submit, so both dates are measured against the same day even around midnight.
    const today = clock();
    const birth = typedBirthDate(dateOfBirth, today);
    const expiry = typedExpiryDate(dateOfExpiry, today);
    // Every rule runs before anything returns, so one submit marks all faulty fields together.
    const found: Errors = {
      documentNumber: documentNumberRule(documentNumber),
      dateOfBirth: dateRule(dateOfBirth, birth, 'Vyplň datum narození'),
      dateOfExpiry: dateRule(dateOfExpiry, expiry, 'Vyplň datum expirace'),
    };
    setErrors(found);
    // Testing the dates themselves covers both of their messages, empty and malformed, and also
    // narrows them to DateTime for the key below.
    if (found.documentNumber !== undefined || !birth || !expiry) return;
    // The field keeps the case as typed, so ab1234567 becomes AB1234567 only here.
    enterAccessKey(new MrzAccessKey(documentNumber.toUpperCase().trim(), birth, expiry));
    go(RoutePaths.nfcScan);
  };

  // noValidate keeps the browser's own validation out of the way, so submit always runs and its
  // messages are the ones shown. The toggle and the photo button sit inside the form without
  // submitting it, because MUI buttons default to type "button"; only the one marked "submit"
  // does.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar onBack={() => go(RoutePaths.selectMethod)} tooltip>
        <AppBarCaption text="NFC — zadání BAC" />
      </BackAppBar>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          ...screenBody,
          overflowY: 'auto',
          paddingTop: '8px',
        }}
      >
        <ScreenHeading
          title="Údaje z dokladu"
          lead={
            withCan
              ? 'Zadejte šestimístné číslo CAN z přední strany občanky, aby NFC čip mohl odemknout data.'
              : 'Zadejte 3 údaje z přední strany občanky / pasu, aby NFC čip mohl odemknout data.'
          }
        />
        <Box sx={{ height: 32, flexShrink: 0 }} />
        {withCan ? (
          <LabeledField
            label="Číslo CAN"
            hint="např. 123456"
            value={can}
            onChange={setCan}
            keyboard="numeric"
            capitalization="none"
            allowed={digit}
            maxLength={6}
            error={canError}
          />
        ) : (
          <>
            <LabeledField
              label="Číslo dokladu"
              hint="např. 123456789"
              value={documentNumber}
              onChange={setDocumentNumber}
              capitalization="characters"
              allowed={documentNumberCharacter}
              maxLength={9}
              error={errors.documentNumber}
            />
            <Box sx={{ height: 16, flexShrink: 0 }} />
            <LabeledField
              label="Datum narození"
              hint="DD.MM.YYYY"
              value={dateOfBirth}
              onChange={setDateOfBirth}
              keyboard={dateKeyboard}
              capitalization="none"
              allowed={dateCharacter}
              maxLength={10}
              error={errors.dateOfBirth}
            />
            <Box sx={{ height: 16, flexShrink: 0 }} />
            <LabeledField
              label="Datum expirace"
              hint="DD.MM.YYYY"
              value={dateOfExpiry}
              onChange={setDateOfExpiry}
              keyboard={dateKeyboard}
              capitalization="none"
              allowed={dateCharacter}
              maxLength={10}
              error={errors.dateOfExpiry}
            />
          </>
        )}
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Button variant="text" onClick={() => setWithCan(!withCan)} sx={{ alignSelf: 'center' }}>
          {withCan ? 'Zadat číslo dokladu a data' : 'Zadat číslo CAN z přední strany'}
        </Button>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          startIcon={<ContactlessRounded />}
          sx={startIconSize(24)}
        >
          POKRAČOVAT NA NFC
        </Button>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Button
          variant="text"
          startIcon={<CameraAltRounded />}
          onClick={() => go(RoutePaths.ocrScan)}
          sx={startIconSize(18)}
        >
          Načíst údaje fotkou MRZ
        </Button>
      </Box>
    </Box>
  );
}
