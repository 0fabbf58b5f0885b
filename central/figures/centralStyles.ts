/** The kiosk's palette, as its owner's screen has it. */
export const colors = {
  ink: '#0F172A',
  accent: '#0369A1',
  slate: '#475569',
  lightSlate: '#CBD5E1',
  hairline: '#E2E8F0',
  green: '#15803D',
  red: '#B91C1C',
  white: '#FFFFFF',
} as const;

/** The path of the pages' one stylesheet. */
export const STYLES_PATH = '/central.css';

/** The stylesheet of the central service's pages, in the kiosk's palette. */
export const centralStyles = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body {
  margin: 0; color: ${colors.ink}; background: #F8FAFC;
  font: 16px/1.5 "Source Sans 3", system-ui, sans-serif;
}
h1, h2 { font-family: Lexend, system-ui, sans-serif; font-weight: 600; margin: 0 0 12px; }
h1 { font-size: 24px; } h2 { font-size: 18px; }
header {
  display: flex; align-items: center; gap: 16px; padding: 12px 24px;
  background: ${colors.ink}; color: ${colors.white};
}
header .brand { font-family: Lexend, system-ui, sans-serif; font-weight: 700; font-size: 20px; }
header .who { margin-left: auto; color: ${colors.lightSlate}; }
main { max-width: 1280px; margin: 0 auto; padding: 24px; display: grid; gap: 24px; }
section { background: ${colors.white}; border: 1px solid ${colors.hairline}; border-radius: 12px; padding: 20px; }
form.inline { display: inline; }
form.choose { display: flex; flex-wrap: wrap; gap: 12px; align-items: end; }
label { display: grid; gap: 4px; color: ${colors.slate}; font-size: 14px; }
input, select, button { font: inherit; padding: 6px 10px; border: 1px solid ${colors.lightSlate}; border-radius: 8px; }
button { background: ${colors.accent}; color: ${colors.white}; border-color: ${colors.accent}; cursor: pointer; }
header button { background: transparent; border-color: ${colors.slate}; }
a { color: ${colors.accent}; }
.steps { display: flex; gap: 16px; }
.alert { color: ${colors.red}; }
.overview { display: grid; grid-template-columns: minmax(260px, 1fr) 2fr; gap: 24px; align-items: start; }
table { border-collapse: collapse; width: 100%; font-variant-numeric: tabular-nums; }
th, td { padding: 6px 8px; text-align: right; border-top: 1px solid ${colors.hairline}; }
th:first-child, td:first-child { text-align: left; }
thead th { color: ${colors.slate}; font-weight: 600; font-size: 14px; border-top: none; }
th[scope="rowgroup"] { text-align: left; color: ${colors.slate}; font-size: 14px; padding-top: 16px; }
tr.location td { font-weight: 600; }
tr.device td:first-child { padding-left: 24px; }
.chart { color: ${colors.slate}; }
.chart svg { width: 100%; height: auto; display: block; }
.chart text { font: 600 13px Lexend, system-ui, sans-serif; fill: currentColor; }
.chart .today { font-weight: 800; }
.legend { display: flex; gap: 16px; justify-content: center; font-size: 14px; }
.legend span::before { content: ""; display: inline-block; width: 12px; height: 12px; border-radius: 3px; margin-right: 6px; vertical-align: -1px; }
.legend .approved::before { background: ${colors.green}; }
.legend .rejected::before { background: ${colors.red}; }
.login { max-width: 380px; margin: 10vh auto; display: grid; gap: 12px; }
`;
