/** An eDoklady record of an unexpired adult, as the wallet's QR code carries it. */
export const edokladyPayload = JSON.stringify({
  document: {
    documentNumber: '213456789',
    surname: 'Nováková',
    givenNames: 'Jana',
    nationality: 'CZE',
    issuingState: 'CZE',
    dateOfBirth: '1990-05-12',
    dateOfExpiry: '2031-12-31',
    sex: 'F',
  },
  signature: 'MEUCIQDx',
});
