// The browser's photos are blobs held in memory behind blob: addresses; the camera puts them here and
// the photo files read and delete them by that address.

const photos = new Map<string, Blob>();

export function keepPhoto(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  photos.set(address, blob);
  return address;
}

export function photoAt(address: string): Blob | undefined {
  return photos.get(address);
}

export function dropPhoto(address: string): void {
  if (!photos.delete(address)) return;
  URL.revokeObjectURL(address);
}
