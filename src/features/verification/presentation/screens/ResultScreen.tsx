/*
 * Shows the outcome of a finished verification across the whole display and leads back to the idle
 * screen. The outer component reads the shared verification state, shows a progress indicator
 * until that state is completed, and then hands the result and photo to an inner component. The
 * inner one derives texts, colours and picture from the result and runs the countdown. A tap and
 * the end of the countdown share one callback, which resets the verification state and then
 * navigates.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { ScaleDownToFit } from '@/ui/components/ScaleDownToFit';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { screenServicesAtom } from '../state/screenServicesAtom';
import type { VerificationResult } from '../../domain/entities/VerificationResult';
import { CountdownChip } from '../components/result/CountdownChip';
import { ResultGlyphOrPhoto } from '../components/result/ResultGlyphOrPhoto';
import {
  countdownSeconds,
  noChipFaceNote,
  type VerdictKind,
  verdictTexts,
} from '../texts/verdictTexts';
import { resetVerificationAtom } from '../state/verificationActions';
import { useShownRef } from '../hooks/useShownRef';
import { verificationStateAtom } from '../state/verificationStateAtom';

// Entry animation, 600 ms: the glyph grows with a slight overshoot (ease-out-back); the texts stay
// hidden for the first 240 ms, then fade in (ease-out) until 600 ms.
const grow = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The third and fourth numbers set the curve's second control point, and its 1.275 lies above 1:
 * this carries the scale past full size before it settles.
 */
const glyphScale = `${grow} 600ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both`;
/**
 * The 240 ms delay and 360 ms of fading add up to the glyph's 600 ms. `both` applies the starting
 * opacity of 0 during the delay as well; without it the texts would show, vanish and fade in
 * again.
 */
const contentFade = `${fadeIn} 360ms ease-out 240ms both`;
/**
 * Spread after the animation so that the media rule overrides it. With no animation the elements
 * simply have their normal scale and opacity, so nothing stays hidden.
 */
const reducedMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/** The verdict over the whole display; it returns to the idle screen by itself or on a tap. */
export function ResultScreen() {
  const state = useAtomValue(verificationStateAtom);
  const resetVerification = useSetAtom(resetVerificationAtom);
  const go = useNavigateTo();
  const shown = useShownRef();
  const { hapticPulse } = useAtomValue(screenServicesAtom);

  // Pulses once on mounting. The effect depends on the function alone, so neither the countdown's
  // ticks nor a change of the verification state repeats it.
  useEffect(() => {
    hapticPulse();
  }, [hapticPulse]);

  const reset = useCallback(() => {
    // Drops a call that comes when the screen is no longer shown, so that it can neither reset a
    // newer verification nor navigate a second time.
    if (!shown.current) return;
    // The result and the holder's photo live in the completed state; resetting it means they do
    // not stay in the atom after the verdict is left.
    resetVerification();
    go(RoutePaths.idle);
  }, [go, resetVerification, shown]);

  // Returning here keeps the verdict unmounted, so neither countdown nor tap handler exists while
  // there is no result.
  if (state.kind !== 'completed') {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Čekám na výsledek" />
      </Box>
    );
  }
  // The key ties the component to one transaction. A different result mounts it anew, which
  // restarts the countdown and the entry animation and forgets an earlier photo that could not be
  // shown.
  return (
    <Verdict
      key={state.result.transactionId}
      result={state.result}
      facePhoto={state.facePhoto}
      onReset={reset}
    />
  );
}

/** The chip's face and a mobile document's portrait are the issuer's own; the clerk compares. */
const showsFace = (result: VerificationResult) =>
  result.method === 'nfc' ||
  result.method === 'mdocOnline' ||
  result.method === 'mdocNfc' ||
  result.method === 'mdocQr';

/**
 * Returns the seconds left for display and calls onEnd once after the full time. The two timers
 * are independent: the timeout alone decides when the screen is left, and the interval only drives
 * the number.
 */
function useCountdown(seconds: number, onEnd: () => void): number {
  // The argument counts only on the first render, so a fresh countdown comes from mounting the
  // component again.
  const [secondsLeft, setSecondsLeft] = useState(seconds);
  // Lets the timeout call the latest onEnd without making it a dependency of the effect. As a
  // dependency, a new callback would clear both timers and start the full time over.
  const end = useEffectEvent(onEnd);
  useEffect(() => {
    const resetTimer = setTimeout(() => end(), seconds * 1000);
    const tickTimer = setInterval(() => {
      // The updater form is needed because the effect's closure keeps the value from its first
      // run. From 5 the ticks give 4, 3, 2, 1; the lower bound keeps a tick at or after the end
      // from going below 0.
      setSecondsLeft((left) => Math.min(seconds, Math.max(0, left - 1)));
    }, 1000);
    // Runs on unmounting as well, so a verdict dismissed by a tap leaves no timer that could fire
    // on the idle screen.
    return () => {
      clearTimeout(resetTimer);
      clearInterval(tickTimer);
    };
  }, [seconds]);
  return secondsLeft;
}

/**
 * Keyed by the kind of the texts, which has three values, and not by the result's own kind, under
 * which an unverified approval is still an approval. The Record type demands a pair for each kind;
 * the first colour is the top one.
 */
const gradients: Record<VerdictKind, readonly [string, string]> = {
  approved: [Palette.green, Palette.deepGreen],
  unverified: [Palette.amber, Palette.deepAmber],
  rejected: [Palette.red, Palette.deepRed],
};

function Verdict({
  result,
  facePhoto,
  onReset,
}: {
  readonly result: VerificationResult;
  /**
   * May be undefined or an empty array; both count as having no face to compare.
   */
  readonly facePhoto: Uint8Array | undefined;
  readonly onReset: () => void;
}) {
  // True for unverified approvals too, so an amber verdict can also carry a photo.
  const approved = result.kind === 'approved';
  // The length depends on the result: the tests expect 5 s for approvals and 12 s for a rejection.
  const secondsLeft = useCountdown(countdownSeconds(result), onReset);
  const texts = verdictTexts(result);
  const [top, bottom] = gradients[texts.kind];
  // A photo in the state is not enough: a rejection, or a method outside showsFace such as
  // 'qrEdoklady', drops it and the glyph appears instead.
  const photo = approved && showsFace(result) ? facePhoto : undefined;
  // Becomes true when the picture component reports that it could not show the photo, for instance
  // for bytes that do not decode. That is known only after rendering, so the note below may appear
  // a moment later than the verdict.
  const [faceUnshown, setFaceUnshown] = useState(false);
  // The clerk compares the holder with the chip's face: without one, the printed photo it is.
  const faceNote =
    approved &&
    result.method === 'nfc' &&
    (photo === undefined || photo.length === 0 || faceUnshown)
      ? noChipFaceNote
      : undefined;

  // The click handler sits on the outermost element. The button at the bottom has none of its own:
  // its click, from the keyboard too, bubbles up to here, and a second handler there would call
  // onReset twice. The two flex spacers keep the verdict centred between the countdown and the
  // transaction code, and when the content is taller than the display the element scrolls.
  return (
    <Box
      component="main"
      onClick={onReset}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        cursor: 'pointer',
        backgroundColor: top,
        backgroundImage: `linear-gradient(to bottom, ${top}, ${bottom})`,
        paddingTop: 'calc(env(safe-area-inset-top) + 24px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom) + 24px)',
        paddingLeft: 'calc(env(safe-area-inset-left) + 24px)',
        paddingRight: 'calc(env(safe-area-inset-right) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ alignSelf: 'flex-end' }}>
        <CountdownChip seconds={secondsLeft} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ animation: glyphScale, ...reducedMotion }}>
        <ResultGlyphOrPhoto
          kind={texts.kind}
          photo={photo}
          onPhotoUnshown={() => setFaceUnshown(true)}
        />
      </Box>
      <Box sx={{ height: 32, flexShrink: 0 }} />
      <Box
        role="status"
        sx={{ width: '100%', textAlign: 'center', animation: contentFade, ...reducedMotion }}
      >
        <ScaleDownToFit>
          <Typography
            component="h1"
            sx={{
              ...AppTextStyles.displayLarge,
              color: Palette.white,
              fontSize: 56,
              fontWeight: 800,
              letterSpacing: '1.5px',
            }}
          >
            {texts.word}
          </Typography>
        </ScaleDownToFit>
        <Typography
          sx={{
            ...AppTextStyles.titleLarge,
            color: withOpacity(Palette.white, 0.92),
            fontWeight: 500,
            marginTop: '16px',
          }}
        >
          {texts.line}
        </Typography>
        {texts.instruction !== undefined && (
          <Typography
            data-testid="verdict-instruction"
            sx={{
              ...AppTextStyles.titleMedium,
              color: Palette.white,
              marginTop: '16px',
              paddingX: 3,
            }}
          >
            {texts.instruction}
          </Typography>
        )}
        {faceNote !== undefined && (
          <Typography
            data-testid="face-note"
            sx={{
              ...AppTextStyles.bodyMedium,
              color: withOpacity(Palette.white, 0.92),
              marginTop: '12px',
              paddingX: 3,
            }}
          >
            {faceNote}
          </Typography>
        )}
        {texts.signatureNote !== undefined && (
          <Typography
            data-testid="signature-note"
            sx={{
              ...AppTextStyles.bodySmall,
              color: withOpacity(Palette.white, 0.78),
              marginTop: '12px',
              paddingX: 3,
            }}
          >
            {texts.signatureNote}
          </Typography>
        )}
        {texts.chipNote !== undefined && (
          <Typography
            data-testid="chip-note"
            sx={{
              ...AppTextStyles.bodySmall,
              color: withOpacity(Palette.white, 0.78),
              marginTop: '12px',
              paddingX: 3,
            }}
          >
            {texts.chipNote}
          </Typography>
        )}
        {texts.details !== undefined && (
          <Typography
            data-testid="verdict-details"
            sx={{
              ...AppTextStyles.bodyMedium,
              color: withOpacity(Palette.white, 0.78),
              marginTop: '16px',
              paddingX: 3,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {texts.details}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          animation: contentFade,
          ...reducedMotion,
        }}
      >
        {/* The whole display is the tap target; this button gives keyboards and readers one. */}
        <ButtonBase
          sx={{
            ...AppTextStyles.labelMedium,
            color: withOpacity(Palette.white, 0.8),
            letterSpacing: '2px',
            borderRadius: '8px',
            padding: '4px 8px',
          }}
        >
          KLEPNĚTE PRO POKRAČOVÁNÍ
        </ButtonBase>
        <Box
          component="span"
          data-testid="transaction-code"
          sx={{
            ...AppTextStyles.mono,
            color: withOpacity(Palette.white, 0.55),
            letterSpacing: '2px',
          }}
        >
          {texts.code}
        </Box>
      </Box>
    </Box>
  );
}
