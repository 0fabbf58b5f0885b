/*
 * Collects the digits of a PIN and has the gate judge it. Keys on the screen and on a keyboard end
 * in the same type, erase and confirm, so both obey the same limits. An answer from the gate opens
 * the screen, tells the attempts left or starts the countdown of a lock; entry is off during a
 * check and a lock.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { Logger } from '@/lib/logging';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { ownerPinLength, type UnlockOutcome } from '@/lib/kioskApi';
import type { OwnerPinGate } from '../../domain/repositories/OwnerPinGate';
import { useLockCountdown } from '../hooks/useLockCountdown';
import { minutesAndSeconds } from '../texts/ownerTexts';
import { PinPad } from './PinPad';

export interface PinEntryProps {
  readonly unlock: OwnerPinGate;
  readonly logger: Logger;
  readonly onUnlocked: () => void;
}

/** Asks for the owner's PIN, from the keys on the screen or a keyboard. */
export function PinEntry({ unlock, logger, onUnlocked }: PinEntryProps) {
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  // Undefined when there is no wrong PIN to tell of: at the start and once a lock has begun.
  const [attemptsLeft, setAttemptsLeft] = useState<number | undefined>(undefined);
  const [unreachable, setUnreachable] = useState(false);
  const { lockedMs, restart } = useLockCountdown(unlock);
  const locked = lockedMs > 0;
  const disabled = checking || locked;

  // Works from the latest typed value, so quick digits are not lost and the function never
  // changes. A digit beyond the longest PIN is dropped.
  const type = useCallback(
    (digit: string) =>
      setPin((typed) => (typed.length < ownerPinLength.max ? typed + digit : typed)),
    [],
  );
  const erase = useCallback(() => setPin((typed) => typed.slice(0, -1)), []);
  const confirm = useCallback(async () => {
    // The Enter key comes here without passing the confirm button, so its conditions are checked
    // again.
    if (disabled || pin.length < ownerPinLength.min) return;
    setChecking(true);
    // Stays undefined when the attempt throws, which is how a gate without an answer is told from
    // a wrong PIN.
    let outcome: UnlockOutcome | undefined;
    try {
      outcome = await unlock.attempt(pin);
    } catch (error) {
      logger.warn("Owner's PIN could not be checked", error);
    } finally {
      // The digits are cleared whatever the outcome, so the next try starts empty.
      setPin('');
      setChecking(false);
    }
    // Any answer also takes back an earlier notice that the server could not be reached.
    setUnreachable(outcome === undefined);
    if (outcome === undefined) return;
    switch (outcome.kind) {
      case 'unlocked':
        logger.info("Owner's screen opened");
        onUnlocked();
        return;
      case 'wrong':
        logger.warn(`Owner's PIN wrong; ${outcome.attemptsLeft} attempts before a lock-out`);
        setAttemptsLeft(outcome.attemptsLeft);
        return;
      case 'locked':
        logger.warn(`Owner's PIN entry locked for ${minutesAndSeconds(outcome.remainingMs)}`);
        // Otherwise the old number of attempts would show again when the countdown ends.
        setAttemptsLeft(undefined);
        restart(outcome.remainingMs);
    }
  }, [disabled, pin, unlock, logger, onUnlocked, restart]);

  // confirm holds the PIN of its render, so the listener is replaced as digits are typed; an old
  // one would send an outdated PIN on Enter.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (disabled) return;
      // The whole key name must be one digit, so F1 does not type a 1.
      if (/^[0-9]$/.test(event.key)) type(event.key);
      else if (event.key === 'Backspace') erase();
      else if (event.key === 'Enter') void confirm();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [disabled, type, erase, confirm]);

  // One notice at a time: an unreachable server comes first, then a lock, then the attempts left.
  const notice = unreachable
    ? 'PIN nelze ověřit: server kiosku neodpovídá.'
    : locked
      ? `Příliš mnoho nesprávných pokusů. Zadání PINu je zablokováno ještě ${minutesAndSeconds(lockedMs)}.`
      : attemptsLeft === undefined
        ? ''
        : `Nesprávný PIN. Zbývající pokusy do zablokování: ${attemptsLeft}.`;
  // Shows empty dots up to the shortest PIN and more as it grows: were that 4, two digits would
  // show 4 dots and six digits 6.
  const slots = Math.max(ownerPinLength.min, pin.length);

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        padding: '24px',
      }}
    >
      <Typography component="h2" sx={{ ...AppTextStyles.headlineLarge, textAlign: 'center' }}>
        Zadejte PIN
      </Typography>
      <Typography sx={{ ...AppTextStyles.bodyLarge, color: 'text.secondary', textAlign: 'center' }}>
        Přístup jen pro majitele provozovny.
      </Typography>
      <Box
        role="status"
        aria-label={`Zadáno číslic: ${pin.length}`}
        data-testid="pin-dots"
        sx={{ display: 'flex', gap: '12px', height: 20, alignItems: 'center' }}
      >
        {Array.from({ length: slots }, (_, i) => (
          <Box
            key={i}
            sx={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              border: `2px solid ${Palette.accent}`,
              backgroundColor: i < pin.length ? Palette.accent : 'transparent',
            }}
          />
        ))}
      </Box>
      <Typography
        role="alert"
        data-testid="pin-notice"
        sx={{ ...AppTextStyles.bodyMedium, color: Palette.red, minHeight: 48, textAlign: 'center' }}
      >
        {notice}
      </Typography>
      <PinPad
        disabled={disabled}
        canConfirm={pin.length >= ownerPinLength.min}
        onDigit={type}
        onErase={erase}
        onConfirm={() => void confirm()}
      />
    </Box>
  );
}
