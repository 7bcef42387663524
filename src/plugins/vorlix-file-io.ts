/**
 * File and camera helpers of the device. In a browser there is no native scanner or camera view to
 * leak, so the leak fixes only record that they were installed.
 */
export const fileIoCalls: { name: string; args: unknown[] }[] = [];

export function installXtOcrLeakFix(): void {
  fileIoCalls.push({ name: 'installXtOcrLeakFix', args: [] });
}

export function installUniCameraLeakFix(): void {
  fileIoCalls.push({ name: 'installUniCameraLeakFix', args: [] });
}
