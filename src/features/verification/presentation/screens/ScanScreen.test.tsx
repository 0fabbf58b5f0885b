// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutePaths } from '@/ui/router/routePaths';
import { renderApp } from '@tests/support/app/renderApp';
import { scriptedReaders } from '@tests/support/app/ScriptedReaders';

// Unmounts the rendered app after each test, so a later query can't find an earlier screen's
// elements.
afterEach(cleanup);

describe('ScanScreen for the OCR scan', () => {
  it('says where to hold the document while the scanner sees the MRZ outside the frame', () => {
    const readers = scriptedReaders({ cameraPreview: true });
    renderApp({ path: RoutePaths.ocrScan, parts: { readers } });
    // Queried afresh on each call, so every check reads the text as it stands after the latest
    // sighting.
    const guidance = () => screen.getByRole('status').textContent;
    expect(guidance()).toBe('Spodní okraj dokladu (MRZ) k dolní hraně rámu');
    // The zone's middle is 0.35, above the frame's top edge, so the document has to go lower.
    readers.ocr.see({ left: 0.1, right: 0.9, top: 0.3, bottom: 0.4, tooSmall: false });
    expect(guidance()).toBe('Posuňte doklad níž');
    // The middle, 0.70, lies in the frame, yet print that is too small takes precedence over
    // position.
    readers.ocr.see({ left: 0.3, right: 0.6, top: 0.68, bottom: 0.72, tooSmall: true });
    expect(guidance()).toBe('Přibližte doklad');
    // Same middle at a readable size: the hint goes away and the standing guidance returns.
    readers.ocr.see({ left: 0.1, right: 0.9, top: 0.65, bottom: 0.75, tooSmall: false });
    expect(guidance()).toBe('Spodní okraj dokladu (MRZ) k dolní hraně rámu');
  });
});
