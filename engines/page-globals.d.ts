// What the journeys keep in the page under test between their steps.
interface Window {
  __persistCalls?: { over: boolean }[];
  __backupBlob?: Blob;
  __engineErrors?: string[];
}
