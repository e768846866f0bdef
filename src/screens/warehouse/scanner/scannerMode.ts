export type ScannerMode = 'camera' | 'usb';

const MODE_KEY = 'scanner_mode';

/** The mode last chosen on this device; a PC without a camera should not reopen the camera each visit. */
export function readScannerMode(storage: Pick<Storage, 'getItem'> = localStorage): ScannerMode {
  try {
    return storage.getItem(MODE_KEY) === 'usb' ? 'usb' : 'camera';
  } catch {
    return 'camera';
  }
}

export function writeScannerMode(mode: ScannerMode, storage: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    storage.setItem(MODE_KEY, mode);
  } catch {
    // A full or blocked storage only costs the memory of the choice.
  }
}
