import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The backup code is loaded on first use; here it is a stand-in whose loading can fail.
const view = {
  loads: 0,
  exportData: vi.fn(),
  readChosenFile: vi.fn(),
  initBackupDialog: vi.fn(),
};

function backupViewLoads(failing: boolean): void {
  vi.doMock('./backup-view', () => {
    view.loads += 1;
    if (failing) throw new Error('offline');
    return {
      exportData: view.exportData,
      readChosenFile: view.readChosenFile,
      initBackupDialog: view.initBackupDialog,
    };
  });
}

const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

describe('backup controls', () => {
  beforeEach(() => {
    vi.resetModules();
    view.loads = 0;
    vi.clearAllMocks();
    document.body.innerHTML = `
      <div id="toast"></div><button id="toastUndo" hidden></button>
      <button id="exportDataBtn"></button><button id="importDataBtn"></button>
      <input id="importDataInput" type="file" />`;
  });

  afterEach(() => {
    vi.doUnmock('./backup-view');
    document.body.innerHTML = '';
  });

  it('loads the backup code once, at the first use, and sets its dialog up once', async () => {
    backupViewLoads(false);
    const { initBackup } = await import('./backup-controls');
    initBackup();
    expect(view.loads).toBe(0);
    document.getElementById('exportDataBtn')?.click();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(1));
    document.getElementById('exportDataBtn')?.click();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(2));
    expect(view.loads).toBe(1);
    expect(view.initBackupDialog).toHaveBeenCalledTimes(1);
  });

  it('a chosen file is handed over and the field emptied, so the same file counts again', async () => {
    backupViewLoads(false);
    const { initBackup } = await import('./backup-controls');
    initBackup();
    const input = document.getElementById('importDataInput') as HTMLInputElement;
    const file = new File(['{}'], 'backup.json', { type: 'application/json' });
    Object.defineProperty(input, 'files', { configurable: true, get: () => [file] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(view.readChosenFile).toHaveBeenCalledWith(file));
    expect(input.value).toBe('');
  });

  it('says so when the code cannot be loaded, and tries again at the next click', async () => {
    backupViewLoads(true);
    const { BACKUP_UNAVAILABLE, initBackup } = await import('./backup-controls');
    initBackup();
    document.getElementById('exportDataBtn')?.click();
    // Under a loaded machine the failed import can take more than a few turns of the event loop.
    await vi.waitFor(() => expect(toastText()).toBe(BACKUP_UNAVAILABLE));
    expect(view.exportData).not.toHaveBeenCalled();

    backupViewLoads(false);
    document.getElementById('exportDataBtn')?.click();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(1));
  });
});
