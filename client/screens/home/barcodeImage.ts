// The barcode picture's address. Both values are percent-encoded, so that no device id or
// member number can add parameters or change the path.
export function barcodeImageUrl(endpointUrl: string, uuid: string, memberNo: string): string {
  return `${endpointUrl}?uuid=${encodeURIComponent(uuid)}&memberNo=${encodeURIComponent(memberNo)}`;
}
