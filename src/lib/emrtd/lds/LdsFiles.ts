/** An elementary file of the eMRTD application: its identifier and the tag it starts with. */
export interface LdsFile {
  readonly name: string;
  readonly fid: number;
  readonly tag: number;
}

/** The eMRTD application (ICAO Doc 9303 Part 10). */
export const emrtdAid = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);

export const efCom: LdsFile = { name: 'EF.COM', fid: 0x011e, tag: 0x60 };
export const efDg1: LdsFile = { name: 'EF.DG1', fid: 0x0101, tag: 0x61 };
export const efDg2: LdsFile = { name: 'EF.DG2', fid: 0x0102, tag: 0x75 };
export const efDg14: LdsFile = { name: 'EF.DG14', fid: 0x010e, tag: 0x6e };
export const efDg15: LdsFile = { name: 'EF.DG15', fid: 0x010f, tag: 0x6f };
export const efSod: LdsFile = { name: 'EF.SOD', fid: 0x011d, tag: 0x77 };

/** EF.ATR/INFO in the master file (ISO/IEC 7816-4): the card's extended length limits. */
export const efAtrInfo: LdsFile = { name: 'EF.ATR/INFO', fid: 0x2f01, tag: 0x7f66 };

/** EF.CardAccess in the master file (ICAO Doc 9303 Part 11, 9.2.11): the PACE parameters. */
export const efCardAccess: LdsFile = { name: 'EF.CardAccess', fid: 0x011c, tag: 0x31 };

export const tags = {
  ldsVersion: 0x5f01,
  unicodeVersion: 0x5f36,
  tagList: 0x5c,
  mrz: 0x5f1f,
  biometricInfoGroup: 0x7f61,
  biometricInfoCount: 0x02,
  biometricInfo: 0x7f60,
  biometricHeader: 0xa1,
  biometricData: 0x5f2e,
  biometricDataIso39794: 0x7f2e,
  extendedLengthInfo: 0x7f66,
  integer: 0x02,
  objectIdentifier: 0x06,
  sequence: 0x30,
  set: 0x31,
} as const;
