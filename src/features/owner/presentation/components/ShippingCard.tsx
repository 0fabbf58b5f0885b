/*
 * Turns the state of the audit shipping into a list of Czech sentences and shows them in a titled
 * section. The section gets a loader and a formatter, so `shippingLines` stays a pure function of
 * what `audit.shipping()` yielded. Its cases run from no shipping configured, through a kiosk
 * server that gives no outbox, to the full account.
 */
import { useCallback } from 'react';
import type {
  AuditShipping,
  OwnerAudit,
  ShippingTrouble,
} from '../../domain/repositories/OwnerAudit';
import { czechDateTime } from '../texts/ownerTexts';
import { LoadedLinesSection } from './LoadedLinesSection';

/**
 * Keyed by every trouble kind, so a new kind fails to compile until it has a sentence.
 * `bad_answer` drops the detail.
 */
const troubleLines: Readonly<Record<ShippingTrouble['kind'], (detail: string) => string>> = {
  no_answer: (detail) => `Poslední pokus: centrála neodpovídá (${detail}).`,
  error_status: (detail) => `Poslední pokus: centrála odpověděla chybou ${detail}.`,
  bad_answer: () => 'Poslední pokus: odpovědi centrály nelze rozumět.',
  rows_refused: (detail) => `Poslední pokus: centrála odmítla záznamy (${detail}).`,
};

/** The shipping to the central service, in sentences. */
function shippingLines(shipping: AuditShipping | undefined): string[] {
  if (shipping === undefined) {
    return [
      'Kiosk záznamy do centrály řetězce neodesílá (nastavení centralUrl a centralToken nejsou zadána).',
    ];
  }
  const { notHandedOver, outbox } = shipping;
  // Counted apart from the outbox, so this line can be shown even while the server is silent; zero
  // gives no line.
  const local = notHandedOver > 0 ? [`Čeká v kiosku na předání serveru: ${notHandedOver}.`] : [];
  if (outbox === undefined) {
    return [...local, 'Server kiosku nyní neodpovídá; záznamy počkají v kiosku.'];
  }
  // The waiting count and the last batch are always stated; refusals and the last trouble appear
  // only when there are some.
  return [
    ...local,
    `Čeká na odeslání do centrály: ${outbox.waiting}.`,
    outbox.lastLanded === undefined
      ? 'Centrála zatím nepřijala žádnou dávku.'
      : `Poslední dávka přijata centrálou: ${czechDateTime(outbox.lastLanded)}.`,
    ...(outbox.refused > 0
      ? [
          `Odmítnuto centrálou: ${outbox.refused} (zůstávají uložené, znovu se odešlou po restartu).`,
        ]
      : []),
    ...(outbox.problem ? [troubleLines[outbox.problem.kind](outbox.problem.detail)] : []),
  ];
}

/** How many audit rows wait on their way to the central service, and when the last batch landed. */
export function ShippingCard({ audit }: { readonly audit: OwnerAudit }) {
  // `useCallback` keeps one `load` function until `audit` changes; a loader that, like
  // `useLoaded`, starts anew for each new function would otherwise reload on every render.
  return (
    <LoadedLinesSection
      title="Centrála řetězce"
      load={useCallback(() => audit.shipping(), [audit])}
      linesOf={shippingLines}
    />
  );
}
