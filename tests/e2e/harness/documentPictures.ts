import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

// Camera pictures for the readers, rendered at test time with ImageMagick (kept in a cache).
// Frames are 1280 × 720; the OCR scanner reads rows 42–88 % of the preview, where the MRZ of each
// card lands, while other card text lies partly inside that band too.
const cacheDir = path.join(os.tmpdir(), 'nimbara-camera-pictures');
const FRAME = { width: 1280, height: 720 };
const RENDER_VERSION = '3';

export type PictureVariant = 'clean' | 'blurred' | 'noisy' | 'rotated' | 'lowContrast' | 'far';
export const pictureVariants: readonly PictureVariant[] = [
  'clean',
  'blurred',
  'noisy',
  'rotated',
  'lowContrast',
  'far',
];

let ocrbFile: string | undefined;
/** The OCR-B font of Debian's fonts-ocr-b. */
function ocrb(): string {
  ocrbFile ??= execFileSync('fc-match', ['-f', '%{file}', 'OCR B:style=Regular'], {
    encoding: 'utf8',
  });
  if (!/ocr-?b/i.test(ocrbFile)) throw new Error('OCR-B font missing: install fonts-ocr-b');
  return ocrbFile;
}

function cachePath(key: string): string {
  fs.mkdirSync(cacheDir, { recursive: true });
  const name = createHash('sha256')
    .update(RENDER_VERSION + key)
    .digest('hex')
    .slice(0, 16);
  return path.join(cacheDir, `${name}.png`);
}

function cached(key: string, render: (target: string) => void): string {
  const target = cachePath(key);
  if (!fs.existsSync(target)) {
    const partial = `${target}.${process.pid}.png`;
    render(partial);
    fs.renameSync(partial, target);
  }
  return target;
}

/** A desk seen by the camera, with a printed notice above where the document is held. */
function sceneArgs(): string[] {
  return [
    '-size',
    `${FRAME.width}x${FRAME.height}`,
    'gradient:#8d8579-#5f5a52',
    '-font',
    'DejaVu-Sans',
    '-fill',
    '#f5f1e6',
    '-pointsize',
    '30',
    '-annotate',
    '+40+60',
    'POKLADNA 3 - OVERENI VEKU',
    '-pointsize',
    '20',
    '-annotate',
    '+40+95',
    'Prilozte doklad MRZ zonou dolu',
  ];
}

interface CardLayout {
  readonly width: number;
  readonly height: number;
  readonly fill: string;
  readonly title: string;
  /** Character pitch of the MRZ in pixels. */
  readonly pitch: number;
  /** Where the card's top left corner lies in the frame. */
  readonly at: { x: number; y: number };
}

const layouts = {
  td3: {
    width: 1060,
    height: 746,
    fill: '#e8eee4',
    title: 'PASSPORT  PASS  UTOPIA',
    pitch: 22,
    at: { x: 110, y: -150 },
  },
  td1: {
    width: 960,
    height: 606,
    fill: '#dde7f1',
    title: 'IDENTITY CARD  OBCANSKY PRUKAZ',
    pitch: 29,
    at: { x: 160, y: 0 },
  },
} satisfies Record<string, CardLayout>;

function cardArgs(lines: readonly string[], layout: CardLayout, ink: string): string[] {
  const { width, height, pitch } = layout;
  const lineGap = Math.round(pitch * 1.55);
  const firstBaseline = height - Math.round(pitch * 0.9) - lineGap * (lines.length - 1);
  const args = [
    '(',
    '-size',
    `${width}x${height}`,
    'xc:none',
    '-fill',
    layout.fill,
    '-draw',
    `roundrectangle 0,0 ${width - 1},${height - 1} 28,28`,
    '-fill',
    '#b7c2b0',
    '-draw',
    `rectangle 40,${height * 0.3} ${width * 0.3},${height * 0.72}`,
    '-font',
    'DejaVu-Sans',
    '-fill',
    ink,
    '-pointsize',
    '28',
    '-annotate',
    `+40+${Math.round(height * 0.24)}`,
    layout.title,
    '-pointsize',
    '17',
    '-annotate',
    `+${Math.round(width * 0.34)}+${Math.round(height * 0.36)}`,
    'Surname / Prijmeni',
    '-annotate',
    `+${Math.round(width * 0.34)}+${Math.round(height * 0.5)}`,
    'Date of birth / Datum narozeni',
    '-annotate',
    `+${Math.round(width * 0.34)}+${Math.round(height * 0.62)}`,
    'Date of expiry / Platnost do',
    '-pointsize',
    '24',
    '-annotate',
    `+${Math.round(width * 0.34)}+${Math.round(height * 0.42)}`,
    'SPECIMEN',
    '-annotate',
    `+${Math.round(width * 0.34)}+${Math.round(height * 0.56)}`,
    '12 08 1974',
    '-font',
    ocrb(),
    '-pointsize',
    String(pitch / 0.72),
  ];
  lines.forEach((line, i) => {
    args.push('-annotate', `+${Math.round(pitch * 1.4)}+${firstBaseline + i * lineGap}`, line);
  });
  return args;
}

/**
 * A camera picture of a passport (two MRZ lines) or an identity card (three lines) lying on a
 * desk, in the given condition.
 */
export function mrzPicture(lines: readonly string[], variant: PictureVariant = 'clean'): string {
  return cached(`mrz|${lines.join('|')}|${variant}`, (target) => {
    const layout: CardLayout = lines.length === 2 ? layouts.td3 : layouts.td1;
    const ink = variant === 'lowContrast' ? '#6f6a64' : '#141414';
    const card = cardArgs(
      lines,
      { ...layout, fill: variant === 'lowContrast' ? '#a9a59c' : layout.fill },
      ink,
    );
    const place = (scale: number, angle: number) => {
      const x = Math.round(layout.at.x + (layout.width * (1 - scale)) / 2);
      const y = Math.round(layout.at.y + layout.height * (1 - scale) * 0.62);
      return [
        '-background',
        'none',
        '-rotate',
        String(angle),
        '-resize',
        `${Math.round(scale * 100)}%`,
        ')',
        '-geometry',
        `+${x}+${y}`,
        '-composite',
      ];
    };
    const after: string[] = {
      clean: [],
      blurred: ['-blur', '0x1.8'],
      noisy: ['-attenuate', '0.6', '+noise', 'Gaussian'],
      rotated: [],
      lowContrast: [],
      far: [],
    }[variant];
    execFileSync('convert', [
      ...sceneArgs(),
      ...card,
      ...(variant === 'rotated' ? place(1, 2.5) : variant === 'far' ? place(0.78, 0) : place(1, 0)),
      ...after,
      target,
    ]);
  });
}

/** The desk with nothing on it: neither an MRZ nor a code to read. */
export function emptyDeskPicture(): string {
  return cached('desk', (target) => execFileSync('convert', [...sceneArgs(), target]));
}

/** Draws a camera picture of a phone showing a QR code on the desk into `target` (PNG). */
export async function drawQrPicture(payload: string, target: string): Promise<void> {
  const qr = `${target}.code.png`;
  await QRCode.toFile(qr, payload, { errorCorrectionLevel: 'L', margin: 4, width: 560 });
  try {
    execFileSync('convert', [
      ...sceneArgs(),
      '-fill',
      '#1d1d1f',
      '-draw',
      'roundrectangle 340,120 940,715 40,40',
      qr,
      '-geometry',
      '+360+140',
      '-composite',
      target,
    ]);
  } finally {
    fs.rmSync(qr, { force: true });
  }
}

/** A camera picture of a phone showing a QR code on the desk, kept in the cache. */
export async function qrPicture(payload: string): Promise<string> {
  const target = cachePath(`qr|${payload}`);
  if (!fs.existsSync(target)) {
    const partial = `${target}.${process.pid}.png`;
    await drawQrPicture(payload, partial);
    fs.renameSync(partial, target);
  }
  return target;
}
