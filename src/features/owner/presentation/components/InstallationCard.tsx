/*
 * Turns the installation's settings into rows of a label, the setting's name and a readable value,
 * and shows them as a description list. Lists become one line of text, and an empty one gets a
 * word of its own, so no row is left blank. Nothing here changes a setting.
 */
import Box from '@mui/material/Box';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import type { InstallationSummary } from '../../domain/entities/InstallationSummary';
import { OwnerSection } from './OwnerSection';

const none = 'žádné';

/**
 * An empty list would join to an empty text, hence the word for none.
 */
const listed = (names: readonly string[]) => (names.length === 0 ? none : names.join(', '));

/**
 * Keys without an id cannot be named, so they are counted after the named ones: the ids a1,
 * undefined, undefined give "kid a1, 2 bez kid".
 */
function keys(ids: readonly (string | undefined)[]): string {
  if (ids.length === 0) return none;
  // The type guard is what lets the filtered list count as plain strings.
  const named = ids.filter((id): id is string => id !== undefined).map((id) => `kid ${id}`);
  const unnamed = ids.length - named.length;
  return [...named, ...(unnamed > 0 ? [`${unnamed} bez kid`] : [])].join(', ');
}

/** The settings the kiosk runs with, to read only: they change in its settings file. */
export function InstallationCard({ settings }: { readonly settings: InstallationSummary }) {
  // The setting's name is shown beside the label, so the owner can find it in the settings file,
  // and serves as the React key, so no two rows may share it. A CRL is marked as out of date when
  // its exact name is also in staleCrls: of a.crl and b.crl with b.crl stale, only the second gets
  // the remark.
  const rows: readonly (readonly [label: string, setting: string, value: string])[] = [
    ['Provozovatel', 'tenantId', settings.tenantId],
    ['Provozovna', 'locationId', settings.locationId],
    ['Zařízení', 'deviceId', settings.deviceId],
    ['Věková hranice při spuštění', 'ageThreshold', `${settings.ageThreshold}+`],
    ['Certifikáty CSCA (čipy dokladů)', 'cscaFiles', listed(settings.cscaFiles)],
    [
      'Seznamy zneplatněných certifikátů (CRL)',
      'crlFiles',
      settings.crlFiles.length === 0
        ? none
        : settings.crlFiles
            .map((name) =>
              settings.staleCrls.includes(name) ? `${name} (prošlý: stáhněte nový)` : name,
            )
            .join(', '),
    ],
    ['Klíče vydavatelů EUDI', 'eudiIssuerKeys', listed(settings.eudiIssuers)],
    ['Kořenové certifikáty EUDI', 'eudiTrustAnchorFiles', listed(settings.eudiTrustAnchors)],
    [
      'Vydavatelé mobilních dokladů (IACA)',
      'iacaFiles, trustedLists',
      listed(settings.mdocIssuers),
    ],
    ['Klíče eDoklady', 'edokladyKeys', keys(settings.edokladyKeys)],
    [
      'Certifikát čtečky (podpis žádostí)',
      'readerAuthentication',
      settings.readerCertificate ?? 'žádný: žádosti jdou nepodepsané',
    ],
    [
      'eDoklady bez ověřeného podpisu',
      'acceptUncheckedEdoklady',
      settings.acceptUncheckedEdoklady ? 'přijímají se (riziko)' : 'odmítají se',
    ],
  ];
  // The names of files and issuers can be long and without spaces, so a value may break anywhere
  // rather than widen the card.
  return (
    <OwnerSection title="Nastavení instalace">
      <Box component="dl" sx={{ margin: 0 }}>
        {rows.map(([label, setting, value]) => (
          <Box
            key={setting}
            sx={{ padding: '8px 0', borderTop: '1px solid', borderColor: 'divider' }}
          >
            <Box component="dt" sx={{ ...AppTextStyles.labelMedium, color: 'text.primary' }}>
              {label}{' '}
              <Box component="code" sx={{ ...AppTextStyles.mono, color: 'text.secondary' }}>
                {setting}
              </Box>
            </Box>
            <Box
              component="dd"
              sx={{
                ...AppTextStyles.bodyMedium,
                color: 'text.secondary',
                margin: 0,
                overflowWrap: 'anywhere',
              }}
            >
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </OwnerSection>
  );
}
