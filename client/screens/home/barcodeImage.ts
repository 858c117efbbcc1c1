// The barcode picture's address. Every value is percent-encoded, so that no device id or
// member number can add parameters or change the path. The first picture of a visit has the
// address the page preloaded; a code that changed since adds `code`, a new address, so the
// browser draws the new picture rather than the one it holds.
export function barcodeImageUrl(endpointUrl: string, uuid: string, memberNo: string, code?: string): string {
  const base = `${endpointUrl}?uuid=${encodeURIComponent(uuid)}&memberNo=${encodeURIComponent(memberNo)}`;
  return code === undefined ? base : `${base}&code=${encodeURIComponent(code)}`;
}
